export { RecentPickerView as ForwardFrmView } from "../shared/recent_picker.view.tsx";
