import { Settings } from '@shared/settings-record';
import { developmentSettings } from './settings.development';

// The settings the app is built with. This is the development build's; the other builds replace
// this file (angular.json's fileReplacements), which is why the values live in modules of their own.
export const settings: Settings = developmentSettings;
