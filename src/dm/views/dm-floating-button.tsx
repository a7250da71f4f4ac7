// The button now sits with the staff views, so the card pages below the DM workspace draw it too.
export { DmFloatingButton } from "../../staff/views/dm-floating-button";
