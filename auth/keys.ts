/** Where the sign-in keeps its token; the web page reads it there too (navigation/pageScript.ts). */
export const TOKEN_KEY = 'auth_token';
/** Where the sign-in keeps the user's record. */
export const USER_KEY = 'auth_user';
