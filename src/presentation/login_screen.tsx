import { call, eye, eyeOff, languageOutline, lockClosed } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { ColorConstant, cssColor } from '../constant/color.ts';
import { userloginViewModelProvider } from '../modelview/userlogin_view_model.ts';
import { developerLog } from '../platform/log.ts';
import { whenIdle } from '../kit/frame.ts';
import { defineScreen, navigator, transitionMs } from '../kit/navigation.ts';
import { useScreenSize } from '../kit/screen_size.ts';
import { useWatch } from '../kit/state_holder.ts';
import { CustomElevatedBtn } from '../widget/custom_elevated_btn.tsx';
import { CustomScaffoldWidget } from '../widget/custom_scaffold_widget.tsx';
import { showCustomSnackBar } from '../widget/custom_snackbar_widget.tsx';
import { CustomTextFormWidget } from '../widget/custom_textorm_widget.tsx';
import { Form, FormKey } from '../widget/form.tsx';
import { lengthLimitingFormatter, TextEditingController } from '../widget/text_controller.ts';
import { TextFormField, type Validator } from '../widget/text_form_field.tsx';
import { fetchScreen, loadFoodScreen } from './shell/screen_loaders.ts';
import './login_screen.css';
import { IonIcon } from '../platform/ionic/ion_icon.ts';
import { languageNames, text, textKey, useLanguage, useText } from '../kit/i18n.ts';
import { DisplayDialog } from './display_dialogs.tsx';

export interface Size {
  readonly width: number;
  readonly height: number;
}

const cornerRadius = 25;

/**
 * The login card: a rectangle with rounded corners whose bottom edge rises towards
 * the left, ending 100 above the bottom there. Every corner is a short clockwise arc.
 */
export class CurvePainter {
  /** The outline as SVG path data, for a card of `size`. */
  static outline({ width: w, height: h }: Size): string {
    const arc = (x: number, y: number) => `A ${cornerRadius} ${cornerRadius} 0 0 1 ${x} ${y}`;
    return [
      `M 0 ${cornerRadius}`,
      arc(cornerRadius, 0),
      `L ${w - cornerRadius} 0`,
      arc(w, cornerRadius),
      `L ${w} ${h - cornerRadius}`,
      arc(w - cornerRadius, h),
      `L ${cornerRadius} ${h - 100}`,
      arc(0, h - 125),
      `L 0 ${cornerRadius}`,
      'Z',
    ].join(' ');
  }

  readonly fill = cssColor(ColorConstant.bgColor);

  paint(canvas: CanvasRenderingContext2D, size: Size): void {
    canvas.fillStyle = this.fill;
    canvas.fill(new Path2D(CurvePainter.outline(size)));
  }

  shouldRepaint(oldDelegate: CurvePainter): boolean {
    return oldDelegate !== this;
  }
}

/**
 * The card is 45 % of the screen high, or as high as its fields and error texts need
 * when that is more (a short screen, landscape, a large text setting); the shape is
 * drawn to the height the card has. The height comes from a resize observer, which
 * reports it once the page has been laid out, rather than from a read that would lay
 * the page out on the spot.
 */
function useCardHeight(minimum: number): [(node: HTMLElement | null) => void, number] {
  const [node, setNode] = useState<HTMLElement | null>(null);
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  useEffect(() => {
    // Where nothing observes sizes (jsdom), the card keeps its least height.
    if (node === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize?.[0];
      setMeasured(box ? box.blockSize : node.getBoundingClientRect().height);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [node]);
  return [setNode, Math.max(minimum, measured ?? 0)];
}

const mobileFormatters = [lengthLimitingFormatter(10)];
// The rules give the app's texts, which the field shows in the language of the moment.
const mobileRule: Validator = (value) => (value ? undefined : textKey('Mobile No.'));
const passwordRule: Validator = (value) => (value ? undefined : textKey('Enter password'));
const ignoreChange = () => {};

/**
 * A failure's text in the partner's language, where it is one of the app's own (a reply
 * that is not 200, a time limit, an accepted sign-in without an id); any other, such as
 * the platform's word for a network failure, is shown as it came.
 */
export function failureText(message: string): string {
  if (message === 'Exception: Failed to login') return text('Exception: Failed to login');
  if (message === 'Exception: The sign-in reply carries no partner id') {
    return text('Exception: The sign-in reply carries no partner id');
  }
  const within = /^Exception: The delivery service did not reply within (\d+) (seconds?|ms)$/.exec(
    message,
  );
  if (within) {
    const count = Number(within[1]);
    return within[2] === 'ms'
      ? text('Exception: The delivery service did not reply within {{ms}} ms', { ms: count })
      : text('Exception: The delivery service did not reply within {{count}} seconds', { count });
  }
  return message;
}

/**
 * The language, above the card: a small control that names the language the app is in
 * and offers the others.
 */
function LanguageControl({ top, end }: { top: number; end: number }) {
  const t = useText();
  const language = useLanguage();
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className="login-language"
        style={{ top, insetInlineEnd: end }}
        aria-label={`${t('Language')}: ${languageNames[language]}`}
        onClick={() => setOpen(true)}
      >
        <IonIcon icon={languageOutline} aria-hidden="true" className="login-language__icon" />
        <span lang={language}>{languageNames[language]}</span>
      </button>
      <DisplayDialog kind={open ? 'language' : undefined} onClosed={() => setOpen(false)} />
    </>
  );
}

/** A field's icon, in a box 10 % of the screen wide and 13 % high; `small` for the phone's. */
function IconBox({ icon, small = false }: { icon: string; small?: boolean }) {
  return (
    <div className="login-icon-box" aria-hidden="true">
      <IonIcon icon={icon} className={small ? 'login-icon login-icon--small' : 'login-icon'} />
    </div>
  );
}

function LoginScreenView() {
  const { width, height } = useScreenSize();
  const { isLoading } = useWatch(userloginViewModelProvider);
  const t = useText();
  const [formKey] = useState(() => new FormKey());
  const [mobileController] = useState(() => new TextEditingController());
  const [passwordController] = useState(() => new TextEditingController());
  const [passwordShown, setPasswordShown] = useState(false);
  const signingIn = useRef(false);

  // Fetched ahead, so an accepted sign-in shows the home screen without a wait; once the
  // screen has faded in and the page is idle, so that the partner can start typing first.
  useEffect(() => {
    let cancelIdle = () => {};
    const timer = setTimeout(() => {
      cancelIdle = whenIdle(() => void loadFoodScreen().catch(() => {}));
    }, transitionMs);
    return () => {
      clearTimeout(timer);
      cancelIdle();
    };
  }, []);

  const signIn = useCallback(async () => {
    // The button is hidden while a sign-in runs; the password's go key must not overlap it.
    if (signingIn.current) return;
    if (!formKey.validate()) return;
    developerLog.write('number:::' + mobileController.text);
    signingIn.current = true;
    try {
      await userloginViewModelProvider
        .read()
        .userLogin(mobileController.text, passwordController.text);
    } catch {
      // The view model publishes every failure as state; nothing reaches here.
    } finally {
      signingIn.current = false;
    }
    const state = userloginViewModelProvider.readState();
    if (state.isLoggedIn) {
      const foodScreen = await fetchScreen(loadFoodScreen);
      if (foodScreen) navigator.pushAndRemoveUntil(foodScreen, (routeName) => routeName === '/');
    } else {
      const failed = userloginViewModelProvider.read().lastOutcome === 'failed';
      // The service's own message is shown as it came.
      const message = state.errorMessage ?? '';
      showCustomSnackBar(failed ? failureText(message) : message);
    }
  }, [formKey, mobileController, passwordController]);

  const cardWidth = width * 0.9;
  const [cardRef, drawnHeight] = useCardHeight(height * 0.45);
  const painter = new CurvePainter();
  const screenSize = { '--screen-w': `${width}px`, '--screen-h': `${height}px` } as CSSProperties;

  return (
    <CustomScaffoldWidget
      scaffold={
        <main className="login-page" style={screenSize}>
          <LanguageControl top={Math.max(0, (height * 0.08 - 40) / 2)} end={width * 0.05} />
          <h1 className="login-title">VANTROLU Partner</h1>
          <div className="login-title-gap" />
          <section ref={cardRef} className="login-card" aria-label={t('LogIn')}>
            <svg
              className="login-card-shape"
              width={cardWidth}
              height={drawnHeight}
              viewBox={`0 0 ${cardWidth} ${drawnHeight}`}
              aria-hidden="true"
            >
              <path
                d={CurvePainter.outline({ width: cardWidth, height: drawnHeight })}
                fill={painter.fill}
              />
            </svg>
            <div className="login-card-inner">
              <div className="login-form">
                {/* A real form, so that password managers and autofill recognise the
                    sign-in; it never submits natively, the fields and the button sign in. */}
                <form
                  className="login-fields"
                  noValidate
                  autoComplete="on"
                  onSubmit={(event) => event.preventDefault()}
                >
                  <Form formKey={formKey}>
                    <h2 className="login-heading">{t('LogIn')}</h2>
                    <div className="login-heading-gap" />
                    <CustomTextFormWidget
                      hintText={t('Mobile No.')}
                      controller={mobileController}
                      validator={mobileRule}
                      onChanged={ignoreChange}
                      inputFormatters={mobileFormatters}
                      prefixWidget={<IconBox icon={call} small />}
                      bottomPadding={height * 0.03}
                      autoComplete="username"
                      inputMode="numeric"
                    />
                    <div className="login-password-row">
                      <IconBox icon={lockClosed} />
                      <TextFormField
                        controller={passwordController}
                        hintText={t('Password')}
                        validator={passwordRule}
                        obscureText={!passwordShown}
                        onSubmitted={() => void signIn()}
                        enterKeyHint="go"
                        autoComplete="current-password"
                        suffix={
                          <button
                            type="button"
                            className="login-eye"
                            aria-label={passwordShown ? t('Hide password') : t('Show password')}
                            onClick={() => setPasswordShown((shown) => !shown)}
                          >
                            <IonIcon
                              icon={passwordShown ? eye : eyeOff}
                              aria-hidden="true"
                              className="login-eye-icon"
                            />
                          </button>
                        }
                      />
                    </div>
                  </Form>
                </form>
              </div>
              <div className="login-action">
                {isLoading ? (
                  <span
                    className="login-progress"
                    role="progressbar"
                    aria-label={t('Signing in')}
                  />
                ) : (
                  <CustomElevatedBtn label={t('Sign in')} onPressed={() => void signIn()} />
                )}
              </div>
            </div>
          </section>
        </main>
      }
    />
  );
}

export const LoginScreen = defineScreen('LoginScreen', LoginScreenView);
