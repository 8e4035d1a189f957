import { narrowConnections } from './content-policy';
import { SplashScreenPort } from './platform/ports';
import { AppSettings, SettingsOutcome, showSettingsError } from './settings';

/** What starting the app takes; `main.ts` passes the real ones, tests their fakes. */
export interface StartSteps {
  /** Reads and checks `config.json`. */
  readonly loadSettings: () => Promise<SettingsOutcome>;
  /** The phone's launch screen, which stays up until the app hides it. */
  readonly splashScreen: SplashScreenPort;
  /** Starts Angular with the settings. */
  readonly bootstrap: (settings: AppSettings) => Promise<unknown>;
}

/**
 * Starts the app: its settings first, then Angular. The phone keeps its launch
 * screen up until the frame hides it, so when the app does not get that far
 * (settings refused, bootstrap failed) the launch screen is hidden here first,
 * and the plain screen that names the fault is what the user sees.
 */
export async function startApp(doc: Document, steps: StartSteps): Promise<void> {
  const loaded = await steps.loadSettings();
  if (!loaded.ok) {
    void steps.splashScreen.hide();
    showSettingsError(doc, loaded);
    return;
  }
  narrowConnections(doc, loaded.settings);
  try {
    await steps.bootstrap(loaded.settings);
  } catch (error) {
    console.error('The app could not start', error);
    void steps.splashScreen.hide();
    showStartFailure(doc);
  }
}

/** The plain screen shown when the app itself failed to start. */
export function showStartFailure(doc: Document): void {
  const box = doc.createElement('main');
  box.className = 'settings-error';
  box.setAttribute('role', 'alert');

  const title = doc.createElement('h1');
  title.textContent = 'The app cannot start';

  const detail = doc.createElement('p');
  detail.textContent = 'La aplicación no ha podido arrancar. Ciérrala y vuelve a abrirla.';

  const help = doc.createElement('p');
  help.textContent = 'Si vuelve a ocurrir, avisa a quien instaló la aplicación.';

  box.append(title, detail, help);
  doc.body.replaceChildren(box);
}
