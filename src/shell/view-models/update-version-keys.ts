/**
 * Settings key of the tip version whose optional update the user declined; the root page does not
 * offer it again. Kept apart from the update page's model, which only a signed-in start fetches.
 */
export const CANCEL_UPDATE_VERSION_KEY = "cancelUpdateVersion";
