import {
  baseLanguage,
  changeLanguage,
  isAppLanguage,
  pickLanguage,
  type AppLanguage,
} from '../kit/i18n.ts';
import { StateNotifier, StateNotifierProvider } from '../kit/state_holder.ts';
import { applyTextSize, isTextSize, type TextSize } from '../kit/text_size.ts';
import {
  languagePreferenceKey,
  readStoredDisplay,
  storeDisplayChoice,
  textSizePreferenceKey,
  type StoredDisplay,
} from '../platform/display_preferences.ts';
import { appConsole } from '../platform/log.ts';
import { onPhoneLanguagesChange, phoneLanguages } from '../platform/phone_languages.ts';

/** How the app is shown: its language and its text size. */
export class DisplayState {
  readonly language: AppLanguage;
  readonly textSize: TextSize;
  /** The partner chose the language in the app; else it follows the phone's. */
  readonly languageChosen: boolean;

  constructor(language: AppLanguage = baseLanguage, textSize: TextSize = 100, chosen = false) {
    this.language = language;
    this.textSize = textSize;
    this.languageChosen = chosen;
    Object.freeze(this);
  }
}

/** What the view model needs of the phone and the page; stand-ins in tests. */
export interface DisplayDevice {
  readStored(): Promise<StoredDisplay>;
  store(
    key: typeof languagePreferenceKey | typeof textSizePreferenceKey,
    value: string,
  ): Promise<void>;
  phoneLanguages(): readonly string[];
  onPhoneLanguagesChange(listener: () => void): () => void;
  /** Loads the language's texts (and so its font's first use) and shows them. */
  showLanguage(language: AppLanguage): Promise<void>;
  showTextSize(size: TextSize): void;
}

const pageDevice: DisplayDevice = {
  readStored: readStoredDisplay,
  store: storeDisplayChoice,
  phoneLanguages,
  onPhoneLanguagesChange,
  showLanguage: changeLanguage,
  showTextSize: applyTextSize,
};

/**
 * The language and text size, app-wide. It starts from what the partner chose in the
 * app, or else from the first of the phone's languages that the app speaks; a choice is
 * kept on the phone and outlives sign-out.
 */
export class DisplayViewModel extends StateNotifier<DisplayState> {
  private readonly device: DisplayDevice;
  private started: Promise<void> | undefined;
  /** The latest language asked for: an older one that arrives later is not shown. */
  private wanted: AppLanguage = baseLanguage;

  constructor(device: DisplayDevice = pageDevice) {
    super(new DisplayState());
    this.device = device;
  }

  /** Shows the app as the partner wants it; the first screens wait for this. Never fails. */
  start(): Promise<void> {
    this.started ??= this.begin();
    return this.started;
  }

  private async begin(): Promise<void> {
    let stored: StoredDisplay = { language: undefined, textSize: undefined };
    try {
      stored = await this.device.readStored();
    } catch (error) {
      appConsole.write(`display choices unavailable: ${String(error)}`);
    }
    const storedLanguage = isAppLanguage(stored.language) ? stored.language : undefined;
    const chosen = storedLanguage !== undefined;
    const size = Number(stored.textSize);
    const textSize = isTextSize(size) ? size : 100;
    this.device.showTextSize(textSize);
    this.publish(new DisplayState(this.state.language, textSize, chosen));
    this.device.onPhoneLanguagesChange(() => {
      if (!this.state.languageChosen) void this.show(pickLanguage(this.device.phoneLanguages()));
    });
    await this.show(storedLanguage ?? pickLanguage(this.device.phoneLanguages()));
  }

  /** Shows `language`; on a failure (its bundle did not arrive) the app stays as it is. */
  private async show(language: AppLanguage | undefined): Promise<boolean> {
    const next = language ?? baseLanguage;
    this.wanted = next;
    try {
      await this.device.showLanguage(next);
    } catch (error) {
      appConsole.write(`language ${next} unavailable: ${String(error)}`);
      return false;
    }
    if (this.wanted !== next) return false;
    this.publish(new DisplayState(next, this.state.textSize, this.state.languageChosen));
    return true;
  }

  /** The partner's choice of language: shown at once, and kept. */
  async chooseLanguage(language: AppLanguage): Promise<void> {
    await this.start();
    if (!(await this.show(language))) return;
    this.publish(new DisplayState(language, this.state.textSize, true));
    await this.keep(languagePreferenceKey, language);
  }

  /** The partner's choice of text size: shown at once, and kept. */
  async chooseTextSize(size: TextSize): Promise<void> {
    await this.start();
    this.device.showTextSize(size);
    this.publish(new DisplayState(this.state.language, size, this.state.languageChosen));
    await this.keep(textSizePreferenceKey, String(size));
  }

  private async keep(
    key: typeof languagePreferenceKey | typeof textSizePreferenceKey,
    value: string,
  ): Promise<void> {
    try {
      await this.device.store(key, value);
    } catch (error) {
      // Shown for this run all the same; the next start follows the phone again.
      appConsole.write(`display choice not kept: ${String(error)}`);
    }
  }
}

export const displayViewModelProvider = new StateNotifierProvider(() => new DisplayViewModel());
