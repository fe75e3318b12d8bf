import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { RootComponent } from './app/root.component';
import { isProduction } from './config/environment';

if (isProduction()) enableProdMode();

bootstrapApplication(RootComponent, appConfig).catch((error: unknown) => console.error(error));
