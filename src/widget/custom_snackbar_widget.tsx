import { ColorConstant, cssColor } from '../constant/color.ts';
import { AppStyle } from '../constant/textstyle.ts';
import { rootMessenger } from '../kit/messenger.ts';
import { screenSizeNow } from '../kit/screen_size.ts';

/** The least time a message stays: a second, and 60 ms for each character to read. */
export const snackBarBaseMs = 1000;
export const snackBarPerCharacterMs = 60;
/** No message stays longer, however long it is. */
export const snackBarLongestMs = 6000;

/** How long `message` stays: long enough to be read, up to six seconds. */
export function readingTimeMs(message: string): number {
  const characters = [...message].length;
  return Math.min(snackBarLongestMs, snackBarBaseMs + snackBarPerCharacterMs * characters);
}

export interface SnackBarAction {
  /** The button's label, e.g. "UNDO". */
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackBarOptions {
  /** A button after the message; pressing it takes the bar away. */
  readonly action?: SnackBarAction;
  /** Longer than the reading time, for an offer that lasts a given time. */
  readonly durationMs?: number;
}

/**
 * Shows `message` (possibly empty) in a red floating bar, 70% of the screen wide, for as
 * long as it takes to read; a bar asked for while another shows waits its turn, except
 * one with an action, which shows at once for all of its time. Gives the bar's id.
 */
export function showCustomSnackBar(message: string, options: SnackBarOptions = {}): number {
  const { action, durationMs } = options;
  let id = 0;
  const text = (
    <span
      style={{
        ...AppStyle.poppins15w600whiteColor,
        ...(action ? { flex: '1 1 auto', minWidth: 0 } : { width: '100%' }),
      }}
    >
      {message}
    </span>
  );
  id = rootMessenger.show(
    {
      content: action ? (
        <>
          {text}
          <button
            type="button"
            className="snackbar__action"
            style={AppStyle.poppins15w600whiteColor}
            onClick={() => {
              rootMessenger.dismiss(id);
              action.onPress();
            }}
          >
            {action.label}
          </button>
        </>
      ) : (
        text
      ),
      style: {
        width: screenSizeNow().width * 0.7,
        borderRadius: 15,
        backgroundColor: cssColor(ColorConstant.redColor),
      },
      durationMs: Math.max(durationMs ?? 0, readingTimeMs(message)),
    },
    { cutIn: action !== undefined },
  );
  return id;
}
