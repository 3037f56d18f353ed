/*
 * Brings the server process up and ties its end to signals. Settings are loaded, the context is
 * created from them and the app is built on that context. The signals and a lost parent channel
 * all lead to one `stop`, which hands the closing steps to `shutDown` and exits with the code it
 * returns. A failure on the way up ends the process with code 1.
 */
import { buildApp } from './app';
import { createContext } from './bootstrap';
import { loadSettings, SettingsError } from './settings';
import { DataDirLockedError } from './db/dataDirLock';
import { describeFolderFailure } from './media/startupChecks';
import { shutDown } from './shutdown';
import { stopAccepting } from './http/drainingConnections';

async function main(): Promise<void> {
  const settings = loadSettings();
  const { ctx, close } = await createContext(settings);
  const app = await buildApp(ctx, { checkAnswers: false });
  let stopping = false;
  const stop = async () => {
    // Set before the first await, so a SIGTERM following a SIGINT returns here and `shutDown` runs
    // once.
    if (stopping) return;
    stopping = true;
    const code = await shutDown({
      ctx,
      log: app.log,
      // The port closes first, so no connection arrives that the app's close would cut.
      closeApp: () => stopAccepting(app.server).then(() => app.close()),
      closeContext: close,
      readyDelayMs: settings.SHUTDOWN_READY_DELAY_MS,
      timeoutMs: settings.SHUTDOWN_TIMEOUT_MS,
      cutConnections: () => app.server.closeAllConnections(),
    });
    process.exit(code);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  // Started by `npm start` with a channel: when that process is gone, however it died, stop too.
  if (process.connected) process.on('disconnect', () => void stop());
  // The stop handlers are already registered when the port opens.
  await app.listen({ host: settings.HOST, port: settings.PORT });
}

main().catch((error: unknown) => {
  const folderFailure = describeFolderFailure(error);
  if (error instanceof SettingsError || error instanceof DataDirLockedError) {
    console.error(error.message);
  } else if (folderFailure) {
    console.error(folderFailure);
  } else {
    console.error('Nelko server failed to start:', error);
  }
  process.exit(1);
});
