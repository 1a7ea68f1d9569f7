/*
 * Draws the "Order alerts" page and carries out its buttons. The view watches the view model's
 * state, passes it to alertChecklist with a clock that ticks every second, and draws a Row for
 * each row that comes back; what is green or red is decided there, not here. Taps go the other
 * way: a row's fix kind selects a call on the view model, and the page shows the state that
 * follows.
 */
import {
  alertCircle,
  checkmarkCircle,
  informationCircleOutline,
  notificationsOutline,
} from 'ionicons/icons';
import { useEffect, useId, useState } from 'react';
import { AppStyle } from '../constant/textstyle.ts';
import { makersSteps } from '../constant/order_alert_texts.ts';
import { textKey, useText, type TextKey } from '../kit/i18n.ts';
import { defineScreen, navigator } from '../kit/navigation.ts';
import { useScreenSize } from '../kit/screen_size.ts';
import { useWatch } from '../kit/state_holder.ts';
import {
  getOrderAlertsViewModelProvider,
  type TestAlertOutcome,
} from '../modelview/order_alerts_view_model.ts';
import { withFontFamily } from '../platform/fonts.ts';
import { IonIcon } from '../platform/ionic/ion_icon.ts';
import { CustomScaffoldWidget } from '../widget/custom_scaffold_widget.tsx';
import { alertChecklist, type AlertFix, type ChecklistRow } from './order_alerts_checklist.ts';
import './order_list.css';
import './order_alerts_screen.css';
import { BannerRoom } from '../kit/BannerAreaHost.tsx';

/**
 * Kept outside the component because nothing in it depends on a render.
 */
const titleStyle = withFontFamily('Raleway', {
  fontSize: 18,
  fontWeight: 700,
  color: AppStyle.raleway16boldwhiteColor.color,
  wordSpacing: 3,
});

/** The time now, again every second, for the "… ago" of the last check. */
function useNow(everyMs = 1000): number {
  // Given as a function, so the clock is read for the first render only, not again on each one.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Each tick reads the clock instead of adding `everyMs`, so when ticks come late, as in a
    // background page, the next one still shows the right time.
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    // Without this the timer would run on after the page has gone, and a changed `everyMs` would
    // leave two of them running.
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}

/**
 * The Record type asks for an entry for each AlertFix, so a new kind without an action does not
 * compile. The view model is looked up at the press, not when the module loads.
 */
const fixes: Readonly<Record<AlertFix, () => Promise<void>>> = {
  allow: () => getOrderAlertsViewModelProvider.read().allow(),
  notificationSettings: () => getOrderAlertsViewModelProvider.read().openNotificationSettings(),
  batterySettings: () => getOrderAlertsViewModelProvider.read().openBatterySettings(),
};

/**
 * Keys rather than finished texts: they are translated when drawn, so they follow the language in
 * use at that time. As above, a new outcome needs an entry here to compile.
 */
const testOutcomeTexts: Readonly<Record<TestAlertOutcome, TextKey>> = {
  sent: textKey('Test alert sent.'),
  notAllowed: textKey('Notifications are not allowed: no alert was sent.'),
  failed: textKey('The test alert could not be sent.'),
};

/**
 * Title, detail and button label arrive translated from the checklist; only the mark's name is
 * translated here. That name says in words what the icon's colour shows, for those who cannot see
 * it.
 */
function Row({ row }: { row: ChecklistRow }) {
  const t = useText();
  return (
    <li className="alerts-row" data-row={row.key} data-ok={row.ok}>
      <IonIcon
        icon={row.ok ? checkmarkCircle : alertCircle}
        role="img"
        aria-label={row.ok ? t('Fine') : t('Needs attention')}
        className={`alerts-row__mark alerts-row__mark--${row.ok ? 'ok' : 'fault'}`}
      />
      <div className="alerts-row__text">
        <p className="alerts-row__title">{row.title}</p>
        {row.detail && <p className="alerts-row__detail">{row.detail}</p>}
        {row.fix && (
          <button
            type="button"
            className="alerts-row__fix"
            onClick={() => void fixes[row.fix!.kind]()}
          >
            {row.fix.label}
          </button>
        )}
      </div>
    </li>
  );
}

/**
 * "Order alerts": whether a new order will reach the partner, each point marked green
 * or red with the fix the platform allows, what to do on phones that stop apps, and a
 * test alert.
 */
function OrderAlertsScreenView() {
  const { width } = useScreenSize();
  const t = useText();
  const state = useWatch(getOrderAlertsViewModelProvider);
  const now = useNow();
  // The base for the headings' ids: each section adds its own suffix, such as 'list', and points
  // aria-labelledby at the result, so the ids stay apart from each other and from those of other
  // components.
  const headingId = useId();
  const [sending, setSending] = useState(false);
  // What watch() returns becomes the effect's cleanup, run when the page goes; braces around the
  // call without a return would lose it. The empty list keeps redraws, which come every second,
  // from starting it again.
  useEffect(() => getOrderAlertsViewModelProvider.read().watch(), []);
  // Worked out again on every tick, so the last-check row can turn red with no change of state: at
  // an interval of 60 s and a timeout of 30 s, it does so once the last success is more than 150 s
  // old.
  const rows = alertChecklist(state, now, t);
  // In proportion to the screen: 400 wide gives an arrow of 24 by 24.
  const arrow = width * 0.06;

  const sendTestAlert = async () => {
    // Disables the button, so a second tap cannot start another test alert while this one is under
    // way.
    setSending(true);
    try {
      await getOrderAlertsViewModelProvider.read().sendTestAlert();
    } finally {
      // In `finally`, so that the button comes back after a rejected call as well; otherwise it
      // would stay disabled until the page is opened again.
      setSending(false);
    }
  };

  return (
    <CustomScaffoldWidget
      scaffold={
        <div className="order-page alerts-page">
          <header className="order-page__bar">
            <button
              type="button"
              className="order-page__back"
              aria-label={t('Back')}
              onClick={() => navigator.pop()}
            >
              <img
                className="flip-in-rtl"
                src="assets/back.png"
                alt=""
                style={{ width: arrow, height: arrow }}
              />
            </button>
            <h1 className="order-page__title" style={titleStyle}>
              {t('Order alerts')}
            </h1>
          </header>
          <BannerRoom />
          <main className="order-page__body">
            <div className="alerts-page__scroll">
              <section className="alerts-card" aria-labelledby={headingId + 'list'}>
                <h2 className="alerts-card__heading" id={headingId + 'list'}>
                  {t('Will new orders reach you?')}
                </h2>
                <ul className="alerts-list">
                  {rows.map((row) => (
                    <Row key={row.key} row={row} />
                  ))}
                </ul>
              </section>
              {state.android ? (
                <section className="alerts-card" aria-labelledby={headingId + 'makers'}>
                  <h2 className="alerts-card__heading" id={headingId + 'makers'}>
                    {t('If your phone stops the app in the background')}
                  </h2>
                  <ol className="alerts-steps">
                    {makersSteps.map((step) => (
                      <li key={step}>{t(step)}</li>
                    ))}
                  </ol>
                </section>
              ) : (
                <section className="alerts-card" aria-labelledby={headingId + 'browser'}>
                  <h2 className="alerts-card__heading" id={headingId + 'browser'}>
                    <IonIcon
                      icon={informationCircleOutline}
                      aria-hidden="true"
                      className="alerts-card__heading-icon"
                    />
                    {t('In a browser')}
                  </h2>
                  <p className="alerts-card__text">
                    {t(
                      'Alerts come only while the browser runs: a browser that is closed, or that the phone has stopped, checks nothing. Installing the app helps: on Android it keeps checking for as long as you are signed in.',
                    )}
                  </p>
                </section>
              )}
              <div className="alerts-test">
                <button
                  type="button"
                  className="alerts-test__button"
                  disabled={sending}
                  onClick={() => void sendTestAlert()}
                >
                  <IonIcon icon={notificationsOutline} aria-hidden="true" />
                  {t('Send a test alert')}
                </button>
                <p className="alerts-test__outcome" role="status">
                  {state.testAlert ? t(testOutcomeTexts[state.testAlert]) : ''}
                </p>
              </div>
            </div>
          </main>
        </div>
      }
    />
  );
}

/**
 * Navigation deals in the value that defineScreen returns, not in the component, which is why only
 * this is exported.
 */
export const OrderAlertsScreen = defineScreen('OrderAlertsScreen', OrderAlertsScreenView);
