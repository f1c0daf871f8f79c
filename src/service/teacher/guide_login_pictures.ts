/**
 * The entry page's carousel pictures. Free of imports so that the build can read it
 * too: it preloads a fresh install's pictures from the page's HTML.
 */
export const PLAIN_LOGIN_PICTURES: readonly [string, string] = ['guide_login_en', 'guide_login_es'];
export const ROBOT_LOGIN_PICTURES: readonly [string, string] = ['guide_login_en_robot', 'guide_login_es_robot'];

/** What a fresh install's entry page draws before any experiment flag has come: the default persona's. */
export const FRESH_INSTALL_LOGIN_PICTURES = ROBOT_LOGIN_PICTURES;
