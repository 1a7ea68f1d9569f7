import { useState } from 'react';
import { ColorConstant, cssColor } from '../constant/color.ts';
import { settings } from '../platform/settings.ts';

/**
 * The generic partner picture in a black ring one pixel wide: a black circle of
 * radius 32 holding the picture in a circle of radius 31. A picture that cannot be
 * loaded leaves the inner circle empty.
 */
export function PartnerPortrait() {
  const [failed, setFailed] = useState(false);
  return (
    <div
      aria-hidden="true"
      style={{
        width: 64,
        height: 64,
        flex: '0 0 auto',
        borderRadius: '50%',
        backgroundColor: cssColor(ColorConstant.blackColor),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        className="partner-portrait__picture"
        style={{
          width: 62,
          height: 62,
          borderRadius: '50%',
          overflow: 'hidden',
          // The avatar's own background in the default Material 3 theme.
          backgroundColor: '#eaddff',
        }}
      >
        {!failed && (
          <img
            src={settings.avatarImageUrl}
            alt=""
            width={62}
            height={62}
            style={{ display: 'block', width: 62, height: 62, objectFit: 'cover' }}
            onError={() => setFailed(true)}
          />
        )}
      </div>
    </div>
  );
}
