import { bootstrapApplication } from '@angular/platform-browser';

import { appConfig } from './app/app-config';
import { AppShell } from './app/app-shell';
import { debugLog } from './shared/debug-log';

bootstrapApplication(AppShell, appConfig).catch((error: unknown) => debugLog('start-up failed', error));
