/*
 * Starts the Angular app from its shell and configuration; a rejected start goes to debugLog.
 */
import { bootstrapApplication } from '@angular/platform-browser';

import { appConfig } from '@shell/app-config';
import { AppShell } from '@shell/app-shell';
import { debugLog } from '@shared/debug-log';

bootstrapApplication(AppShell, appConfig).catch((error: unknown) => debugLog('start-up failed', error));
