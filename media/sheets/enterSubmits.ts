/**
 * Whether Enter in a sheet's name field does what the sheet's main button does. On the phone
 * the keyboard's own key only hides the keyboard, as before.
 */
export const ENTER_SUBMITS = false;
