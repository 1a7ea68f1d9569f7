import { ColorConstant, cssColor, withOpacity } from '../constant/color.ts';
import { withFontFamily } from '../platform/fonts.ts';
import { materialShadow } from '../widget/material_shadow.ts';
import './tile_grid.css';
import { IonRippleEffect } from '../platform/ionic/ion_ripple_effect.ts';
import { useText, type TextKey } from '../kit/i18n.ts';

/** A tile: its label under "Text" and, despite the name, its picture under "Count". */
export interface TileDescription {
  readonly Text: TextKey;
  readonly Count: string;
}

const tileLabelStyle = withFontFamily('Aboreto', {
  fontSize: 18,
  fontWeight: 600,
  color: cssColor(ColorConstant.blackColor),
  wordSpacing: 3,
});
const tileBorder = `1px solid ${cssColor(withOpacity(ColorConstant.darkgreenColor, 0.3))}`;
const tileShadow = materialShadow(1, 1, 2, withOpacity(ColorConstant.GREY_LIGHT, 0.4));

/** The dashboard's tiles, two to a row; a tap opens the tile at its place in the list. */
export function TileGrid({
  tileList,
  onOpen,
}: {
  tileList: readonly TileDescription[];
  onOpen: (index: number) => void;
}) {
  const t = useText();
  return (
    <div className="food-tiles">
      {tileList.map((tile, index) => (
        <button
          key={tile.Text}
          type="button"
          className="food-tile ion-activatable"
          style={{ border: tileBorder, boxShadow: tileShadow }}
          onClick={() => onOpen(index)}
        >
          <span className="food-tile__label" style={tileLabelStyle}>
            {t(tile.Text)}
          </span>
          <img className="food-tile__picture" src={tile.Count} alt="" width={100} height={100} />
          <IonRippleEffect />
        </button>
      ))}
    </div>
  );
}
