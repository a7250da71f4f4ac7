/**
 * Pixels (width × height) of the largest picture decoded at all unless the app's settings say
 * otherwise: three times a 50-megapixel phone camera's photo. Apart from the decoding code, which
 * the settings read at start-up do not need.
 */
export const DEFAULT_PICTURE_MAX_PIXELS = 150_000_000;
