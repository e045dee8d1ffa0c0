/** The preview's portal buttons carry it; the web styles give it Material's state layers. */
export const PORTAL_BUTTON_CLASS = 'orvel-button';

/** The preview's app bar actions carry it; the web styles give them round state layers. */
export const ICON_ACTION_CLASS = 'orvel-icon-action';
