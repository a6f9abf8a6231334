// The assistant's small round portrait, a static picture of the web app (chat header, tutorial, onboarding).
export const ASSISTANT_AVATAR_URL = '/Ruvi_avatar_2_small.jpg'
