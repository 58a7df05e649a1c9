import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/global.css';
import { setPlatform } from './platform';
import { createPlatform } from './platform/create-platform';
import { afterNextPaint, startApp } from './core/boot/startup';
import { StartupFailure } from './core/boot/StartupFailure';
import { NotificationService } from './core/notifications';
import { AppRoot } from './features/home';

async function main(): Promise<void> {
  const platform = createPlatform();
  setPlatform(platform);
  const root = createRoot(document.getElementById('root')!);
  await startApp({
    platform,
    showRoot: () =>
      root.render(
        <StrictMode>
          <AppRoot />
        </StrictMode>,
      ),
    afterFirstFrame: afterNextPaint,
    initializeNotifications: () => NotificationService.initialize(),
    showFailure: () => root.render(<StartupFailure />),
  });
}

void main();
