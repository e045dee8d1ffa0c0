/** The preview's portal buttons carry it; the web styles give it Material's state layers. */
export const PORTAL_BUTTON_CLASS = 'orvel-button';
