import { Settings } from '@shared/settings-record';
import { developmentSettings } from './settings.development';

// Development build beside the maker's contact service (`npm start -- --contact-server`): the
// Contact screen posts to the service at its default address, so that what it sends shows in
// `npm run inbox`; every other request still goes to the stand-in.
export const CONTACT_SERVER_ENDPOINT = 'http://127.0.0.1:8788/contact';

export const settings: Settings = { ...developmentSettings, contactEndpointUrl: CONTACT_SERVER_ENDPOINT };
