import { arrowForward } from 'ionicons/icons';
import { ColorConstant, cssColor } from '../constant/color.ts';
import './custom_elevated_btn.css';
import { IonIcon } from '../platform/ionic/ion_icon.ts';

export interface CustomElevatedBtnProps {
  readonly onPressed: () => void;
  /** The button's accessible name; it shows only an arrow. */
  readonly label: string;
}

/** The round raised button with a forward arrow; always enabled. */
export function CustomElevatedBtn({ onPressed, label }: CustomElevatedBtnProps) {
  return (
    <button
      type="button"
      className="custom-elevated-btn"
      aria-label={label}
      onClick={() => onPressed()}
      style={{ backgroundColor: cssColor(ColorConstant.themeColor) }}
    >
      <IonIcon
        icon={arrowForward}
        aria-hidden="true"
        className="flip-in-rtl"
        style={{ fontSize: 35, color: cssColor(ColorConstant.whiteColor), display: 'block' }}
      />
    </button>
  );
}
