import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { RootComponent } from './app/root.component';
import { isProduction } from './config/environment';

if (isProduction()) enableProdMode();

// The icon font is not needed to draw the first page: fetch it beside the app.
const icons = document.createElement('link');
icons.rel = 'stylesheet';
icons.href = 'icons.css';
document.head.append(icons);

bootstrapApplication(RootComponent, appConfig).catch((error: unknown) => console.error(error));
