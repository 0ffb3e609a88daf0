/** What a checkbox tile adds for a keyboard's keys: nothing on the phone. */
export const checkboxKeys = {};
