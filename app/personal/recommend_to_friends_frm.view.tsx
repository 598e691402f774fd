export { RecentPickerView as RecommendToFriendsFrmView } from "../shared/recent_picker.view.tsx";
