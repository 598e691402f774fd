// The media fixtures as a page's file chooser takes them.
import { readFileSync } from "node:fs";
import path from "node:path";
import { MEDIA_FIXTURES } from "../../shell/headless/media/index.ts";

/** The fixture photo. */
export const photoFile = () => ({ name: "photo.jpg", mimeType: "image/jpeg", buffer: readFileSync(path.join(MEDIA_FIXTURES, "photo.jpg")) });
