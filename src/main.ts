import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/shell/app.config';
import { AppRoot } from './app/shell/app-root';
import { nextTask } from './app/platform/next-task';

// Evaluating the code and starting the app are one long task otherwise, during which
// the phone could not even paint.
void nextTask()
  .then(() => bootstrapApplication(AppRoot, appConfig))
  .catch((error: unknown) => console.error(error));
