import { ColorConstant, cssColor } from '../constant/color.ts';
import { AppStyle } from '../constant/textstyle.ts';
import { rootMessenger } from '../kit/messenger.ts';
import { screenSizeNow } from '../kit/screen_size.ts';

/** How long a message stays. */
export const snackBarDisplayMs = 1000;

/**
 * Shows `message` (possibly empty) in a red floating bar, 70% of the screen wide,
 * for one second; a bar asked for while another shows waits its turn.
 */
export function showCustomSnackBar(message: string): void {
  rootMessenger.show({
    content: <span style={{ ...AppStyle.poppins15w600whiteColor, width: '100%' }}>{message}</span>,
    style: {
      width: screenSizeNow().width * 0.7,
      borderRadius: 15,
      backgroundColor: cssColor(ColorConstant.redColor),
    },
    durationMs: snackBarDisplayMs,
  });
}
