/*
 * Draws a bordered card with the generic portrait followed by three lines about the partner: name,
 * id and phone number. Each of those fields passes through textOf first. The id and phone then go
 * through the value writer and follow a translated label, while the name is drawn exactly as
 * textOf returns it.
 */
import { ColorConstant, cssColor, withOpacity } from '../constant/color.ts';
import { AppStyle } from '../constant/textstyle.ts';
import { textOf } from '../helper/string_helper.ts';
import type { Response } from '../model/deliveryboy_details.ts';
import { materialShadow } from '../widget/material_shadow.ts';
import { PartnerPortrait } from './partner_portrait.tsx';
import './partner_card.css';
import { useText, useValueWriter } from '../kit/i18n.ts';

/**
 * Border and shadow depend on no prop, so they are built once at module load and shared by each
 * card.
 */
const cardBorder = `1px solid ${cssColor(withOpacity(ColorConstant.blackColor, 0.3))}`;
const cardShadow = materialShadow(1, 5, 2, withOpacity(ColorConstant.GREY_LIGHT, 0.5));

/** The signed-in partner: picture, name, id and phone number. */
export function PartnerCard({
  partner,
  width,
  height,
}: {
  partner: Response;
  /**
   * With height, this sets only the padding: 400 by 800 gives 12px at the sides and 24px above and
   * below.
   */
  width: number;
  height: number;
}) {
  const t = useText();
  const value = useValueWriter();
  return (
    <section
      className="food-card"
      aria-label={t('Partner')}
      style={{
        padding: `${height * 0.03}px ${width * 0.03}px`,
        border: cardBorder,
        boxShadow: cardShadow,
      }}
    >
      <PartnerPortrait />
      <div style={{ width: 20, flex: '0 0 auto' }} />
      <div className="food-card__lines">
        <div style={AppStyle.raleway18w700blackColor}>{textOf(partner.DeliveryBoyname)}</div>
        <div style={{ height: 4 }} />
        <div style={AppStyle.poppins13w500blackColor}>
          {t('Id: ') + value(textOf(partner.DeliveryBoyId))}
        </div>
        <div style={{ height: 2 }} />
        <div style={AppStyle.poppins13w500blackColor}>
          {t('Phone No. : ') + value(textOf(partner.DeliveryBoyContact))}
        </div>
      </div>
    </section>
  );
}
