/*
 * Checks which lines the drawer header writes for a given service reply. Replies are built with
 * fromJson, as raw JSON fields, so the model's parsing is covered along with the rendering. Only
 * DrawerHeader is rendered, without the menu around it.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GetDeliveryBoyDetailModel } from '../model/deliveryboy_details.ts';
import { DrawerHeader } from './app_drawer.tsx';

/**
 * Wraps one partner in an accepted reply; a field left out of the record is absent from the JSON
 * too.
 */
const withPartner = (partner: Record<string, unknown>) =>
  GetDeliveryBoyDetailModel.fromJson({ status: true, response: [partner] });

/**
 * Returns the texts in document order, name before phone. A skipped line leaves no element, so it
 * is missing from the array instead of being an empty string.
 */
function lines() {
  const header = screen.getByTestId('drawer-header');
  return [...header.querySelectorAll('.app-drawer__line')].map((line) => line.textContent);
}

describe('drawer header', () => {
  // Absent, empty and any casing of the whole word "null" drop the line. Blank text is kept, and
  // "nullable" passes because the word must match entirely.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'name and phone',
      { DeliveryBoyname: 'Ravi Kumar', DeliveryBoyContact: '98765' },
      ['Ravi Kumar', '98765'],
    ],
    ['name, phone absent', { DeliveryBoyname: 'Ravi Kumar' }, ['Ravi Kumar']],
    ['phone, name absent', { DeliveryBoyContact: '98765' }, ['98765']],
    ['neither', {}, []],
    [
      '"NULL" and "null" read as absent',
      { DeliveryBoyname: 'NULL', DeliveryBoyContact: 'null' },
      [],
    ],
    ['mixed-case "nUll"', { DeliveryBoyname: 'nUll', DeliveryBoyContact: '98765' }, ['98765']],
    ['an empty name', { DeliveryBoyname: '', DeliveryBoyContact: '98765' }, ['98765']],
    [
      'spaces are shown as they are',
      { DeliveryBoyname: '   ', DeliveryBoyContact: ' ' },
      ['   ', ' '],
    ],
    ['"nullable" is a name', { DeliveryBoyname: 'nullable' }, ['nullable']],
  ])('%s', (_case, partner, expected) => {
    render(<DrawerHeader model={withPartner(partner)} />);
    expect(lines()).toEqual(expected);
    // The portrait shows whenever there is a partner.
    expect(screen.getByTestId('drawer-header').querySelector('img')).not.toBeNull();
  });

  // The second entry has a phone and the first has none, so a header that mixed entries would show
  // "1" as well.
  it('uses only the first partner entry', () => {
    render(
      <DrawerHeader
        model={GetDeliveryBoyDetailModel.fromJson({
          status: true,
          response: [
            { DeliveryBoyname: 'First' },
            { DeliveryBoyname: 'Second', DeliveryBoyContact: '1' },
          ],
        })}
      />,
    );
    expect(lines()).toEqual(['First']);
  });

  // All three leave the header without a first partner, so not even the portrait is drawn.
  it.each([
    ['no reply', undefined],
    ['a reply without "response"', GetDeliveryBoyDetailModel.fromJson({ status: false })],
    ['an empty "response"', GetDeliveryBoyDetailModel.fromJson({ status: true, response: [] })],
  ])('is an empty box for %s', (_case, model) => {
    render(<DrawerHeader model={model} />);
    expect(screen.getByTestId('drawer-header')).toBeEmptyDOMElement();
  });
});
