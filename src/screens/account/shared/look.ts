/**
 * The two looks of the account forms. "sign-in": the login, registration, recovery and bind-phone
 * screens (borderless rows on white, an outlined send button, a gradient submit button; the pieces
 * in sign-in/). "settings": the password and mobile-change screens (Vant cells and buttons in the
 * brand red; the pieces in settings/). Each look's screens load only their own pieces.
 */
export type FormLook = 'sign-in' | 'settings'
