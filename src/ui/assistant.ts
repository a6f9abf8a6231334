// The assistant Руви as the screens show her.

/** Her small round portrait, a static picture of the web app. */
export const ASSISTANT_AVATAR_URL = '/Ruvi_avatar_2_small.jpg'
