/*
 * Tests the home screen at two levels. The first group renders the body alone from hand-made
 * states and checks which of its views appears and what the card and tiles say. The second mounts
 * the whole screen under the navigator with a scripted service, so a test has to store an id, wait
 * for the fetch and then answer it before the partner's content can appear. Navigation is checked
 * through the navigator's stack and not through what the opened lists draw.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { GetDeliveryBoyDetailModel } from '../model/deliveryboy_details.ts';
import { DeliveryboydetailsViewModelState } from '../modelview/deliveryboydetails_view_model.ts';
import { scriptedService, type ScriptedService } from '../modelview/scripted_client.testing.ts';
import { navigator } from '../kit/navigation.ts';
import { NavigatorHost } from '../kit/NavigatorHost.tsx';
import { DashboardBody, FoodScreen, initialTileList } from './food_screen.tsx';

/**
 * Builds models from JSON as a service reply would, so a key left out of the object tests how the
 * model treats a missing field.
 */
const reply = (json: Record<string, unknown>) => GetDeliveryBoyDetailModel.fromJson(json);

/**
 * A partner with each field the card shows and one order; tests spread or reuse it, so a change
 * here reaches the expected texts below.
 */
const ravi = {
  DeliveryBoyname: 'Ravi Kumar',
  DeliveryBoyId: 'DB1001',
  DeliveryBoyContact: '9876543210',
  OrderItemList: [{ orderid: '500004', noOfItem: '3', Total: '528.00' }],
};
const withRavi = reply({ status: true, message: 'ok', response: [ravi] });

/**
 * Renders the body without navigator, service or stored id. Both callbacks do nothing, so these
 * tests cover only what is drawn for a state.
 */
function renderBody(state: DeliveryboydetailsViewModelState) {
  return render(
    <DashboardBody
      state={state}
      tileList={initialTileList}
      width={412}
      height={915}
      onRefresh={async () => {}}
      onOpenTile={() => {}}
    />,
  );
}

describe('dashboard body', () => {
  // Each row gives a title, a state and the one view expected. The rows with a refusing status
  // show that the status does not decide: a partner in the reply gives the content, and its
  // absence gives the empty page.
  it.each<[string, DeliveryboydetailsViewModelState, 'loading' | 'nodata' | 'content']>([
    [
      'loading, even with a reply held',
      new DeliveryboydetailsViewModelState(true, withRavi),
      'loading',
    ],
    ['no reply yet', new DeliveryboydetailsViewModelState(false), 'nodata'],
    [
      'a reply without "response"',
      new DeliveryboydetailsViewModelState(false, reply({ status: false, message: 'x' })),
      'nodata',
    ],
    ['a reply with a partner', new DeliveryboydetailsViewModelState(false, withRavi), 'content'],
    [
      'a refusing reply that still holds a partner',
      new DeliveryboydetailsViewModelState(
        false,
        reply({ status: false, message: 'no', response: [ravi] }),
        'no',
      ),
      'content',
    ],
    [
      'an accepted reply with an empty "response"',
      new DeliveryboydetailsViewModelState(false, reply({ status: true, response: [] })),
      'nodata',
    ],
  ])('$0 shows the $2 view', (_case, state, expected) => {
    const { container } = renderBody(state);
    // Each view is found by something only it shows, and all three are looked up each time.
    // Comparing the whole object also fails a render that shows two views at once, which checking
    // the expected one alone would miss.
    const shown = {
      loading: screen.queryByRole('progressbar', { name: 'Loading' }) !== null,
      nodata: screen.queryByText('No data found') !== null,
      content: screen.queryByRole('region', { name: 'Partner' }) !== null,
    };
    expect(shown).toEqual({
      loading: expected === 'loading',
      nodata: expected === 'nodata',
      content: expected === 'content',
    });
    // Only the card and tiles can be pulled down.
    expect(container.querySelector('ion-refresher') !== null).toBe(expected === 'content');
  });

  it('fills the card from the first partner entry only', () => {
    renderBody(
      new DeliveryboydetailsViewModelState(
        false,
        reply({
          status: true,
          response: [
            ravi,
            { DeliveryBoyname: 'Second', DeliveryBoyId: 'DB2', DeliveryBoyContact: '111' },
          ],
        }),
      ),
    );
    // Limits the lookups to the card, so the same text elsewhere on the page could not satisfy
    // them.
    const card = within(screen.getByRole('region', { name: 'Partner' }));
    expect(card.getByText('Ravi Kumar')).toBeInTheDocument();
    expect(card.getByText('Id: DB1001')).toBeInTheDocument();
    expect(card.getByText('Phone No. : 9876543210')).toBeInTheDocument();
    // Searches the whole page, not just the card, so the second partner's name or id may not turn
    // up anywhere.
    expect(screen.queryByText(/Second|DB2/)).toBeNull();
  });

  // Each row leaves out one field, and the last leaves out all three. An empty partner object is
  // still a partner, so the card appears with three "null" lines and not the empty page.
  it.each([
    [{ DeliveryBoyId: 'DB1', DeliveryBoyContact: '98' }, ['null', 'Id: DB1', 'Phone No. : 98']],
    [{ DeliveryBoyname: 'Ravi', DeliveryBoyContact: '98' }, ['Ravi', 'Id: null', 'Phone No. : 98']],
    [{ DeliveryBoyname: 'Ravi', DeliveryBoyId: 'DB1' }, ['Ravi', 'Id: DB1', 'Phone No. : null']],
    [{}, ['null', 'Id: null', 'Phone No. : null']],
  ])('writes an absent value as "null": %j', (partner, lines) => {
    renderBody(
      new DeliveryboydetailsViewModelState(false, reply({ status: true, response: [partner] })),
    );
    const card = screen.getByRole('region', { name: 'Partner' });
    for (const line of lines) expect(within(card).getByText(line)).toBeInTheDocument();
  });

  // Seven orders are supplied so that a count, if a tile ever drew one, would put a digit in its
  // text and fail the last check.
  it('shows the four labels on the tiles and no numbers, whatever the reply holds', () => {
    renderBody(
      new DeliveryboydetailsViewModelState(
        false,
        reply({
          status: true,
          response: [
            {
              ...ravi,
              OrderItemList: Array.from({ length: 7 }, (_, i) => ({ orderid: String(i) })),
            },
          ],
        }),
      ),
    );
    // The class filter leaves out any other button on the page; the order of the remaining ones is
    // part of the expectation.
    const tiles = screen
      .getAllByRole('button')
      .filter((button) => button.classList.contains('food-tile'));
    expect(tiles.map((tile) => tile.textContent)).toEqual([
      "Today's Total Order",
      "Today's Pending Order",
      "Today's Completed Order",
      "Today's Cancel Order",
    ]);
    for (const tile of tiles) expect(tile.textContent).not.toMatch(/\d/);
  });
});

describe('FoodScreen', () => {
  let service: ScriptedService;
  /** The id of each assignment fetch, oldest first. */
  const fetches = () => service.callsOf('deliveryBoyDetailModel').map(([id]) => id);
  const answer = (model: GetDeliveryBoyDetailModel) =>
    service.answer('deliveryBoyDetailModel', model);

  beforeEach(() => {
    // A new service for each test, installed before anything is rendered, so recorded calls and
    // answers do not carry over.
    service = scriptedService().install();
  });

  function openHome(storedId: string | undefined) {
    // Capacitor's Preferences keeps its values on the web in local storage under this prefix. The
    // id must be in place before the screen is rendered, since opening the screen is what reads
    // it.
    if (storedId !== undefined) localStorage.setItem('CapacitorStorage.deliveryboyId', storedId);
    navigator.start(FoodScreen);
    render(<NavigatorHost />);
  }

  it('fetches for the stored id once it has been read, and shows the partner', async () => {
    openHome('key-123');
    // The fetch starts only after an asynchronous read, so it has to be waited for; answering
    // comes after it in each test that answers.
    await waitFor(() => expect(fetches()).toEqual(['key-123']));
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // Wrapped in act so that the state changes caused by the answer are drawn before the next
    // check.
    await act(async () => answer(withRavi));
    expect(await screen.findByText('Phone No. : 9876543210')).toBeInTheDocument();
  });

  it('fetches nothing without a stored id and shows the empty page', async () => {
    openHome(undefined);
    expect(screen.getByText('No data found')).toBeInTheDocument();
    // A call that never comes cannot be waited for, so the test allows 100 ms for the id to be
    // read and a fetch to start, then checks that none did.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(fetches()).toEqual([]);
    expect(screen.getByText('No data found')).toBeInTheDocument();
  });

  it.each([
    ["Today's Total Order", '/TodaysTotalOrder'],
    ["Today's Pending Order", '/TodaysPendingOrder'],
    ["Today's Completed Order", '/TodaysCompleteOrder'],
    ["Today's Cancel Order", '/TodaysLateOrder'],
  ])('the "%s" tile opens %s over the home screen', async (label, route) => {
    openHome('key-123');
    await waitFor(() => expect(fetches()).toHaveLength(1));
    await act(async () => answer(withRavi));
    await userEvent.click(await screen.findByRole('button', { name: label }));
    // The home route stays at the bottom, which shows that the list was pushed over it and did not
    // replace it.
    expect(navigator.stack.map((r) => r.name)).toEqual(['/', route]);
  });

  it('pushes a list only once for a quick double tap on its tile', async () => {
    openHome('key-123');
    await waitFor(() => expect(fetches()).toHaveLength(1));
    await act(async () => answer(withRavi));
    // Both clicks land on the same tile in quick succession; a second push would add a third route
    // to the stack.
    await userEvent.dblClick(await screen.findByRole('button', { name: "Today's Total Order" }));
    expect(navigator.stack.map((r) => r.name)).toEqual(['/', '/TodaysTotalOrder']);
  });

  // No answer is given here: the header is drawn outside the body, so its buttons are there
  // whatever the fetch has brought.
  it('names its icon-only controls', async () => {
    openHome('key-123');
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeInTheDocument();
  });
});
