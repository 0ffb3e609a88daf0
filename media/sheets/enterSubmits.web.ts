/** On the desktop, Enter in a sheet's name field does what the sheet's main button does. */
export const ENTER_SUBMITS = true;
