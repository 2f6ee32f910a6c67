import { html, nothing } from 'lit';
import { displayText } from '../../lib/display-text';
import { log } from '../../lib/log';
import { openBillPayFor } from '../bill-pay/lookup/bill-pay-screen';
import {
  type RememberedCustomer,
  rememberedCustomers,
} from '../bill-pay/lookup/remembered-customers';
import { billPayMessages } from '../bill-pay/messages';
import { serverText } from '../server-text';
import type { HomePage } from './home-page';
import './remembered-tiles.css';

/**
 * The root's mark that home keeps room below its tiles for this row. The host page sets it when
 * it paints home for a phone that remembers customers (`first-screen.js`); home keeps it in step.
 */
const roomKept = 'data-remembered-customers';

/**
 * The remembered customers as tiles below home's, newest first: a tap pays their open bills.
 * Read again each time home comes back, so that one remembered on the lookup is there at once.
 */
export function showRememberedOnHome(home: HomePage): void {
  const show = async () => {
    try {
      const customers = await rememberedCustomers(home.services.store);
      document.documentElement.toggleAttribute(roomKept, customers.length > 0);
      home.remembered = renderTiles(customers, (customer) => {
        void openBillPayFor(home.pageStack, customer);
      });
    } catch (error) {
      log.error('remembered customers not shown on home', error);
    }
  };
  home.addEventListener('ionViewWillEnter', () => void show());
  void show();
}

function renderTiles(
  customers: readonly RememberedCustomer[],
  pay: (customer: RememberedCustomer) => void,
) {
  if (customers.length === 0) return nothing;
  return html`
    <section class="home-remembered" aria-labelledby="home-remembered-heading">
      <h2 id="home-remembered-heading" class="home-remembered-heading">
        ${billPayMessages.payAgainHeading}
      </h2>
      <ul class="home-remembered-list">
        ${customers.map(
          (customer) => html`
            <li>
              <button class="home-remembered-tile" type="button" @click=${() => pay(customer)}>
                <span class="home-remembered-name">${serverText(customer.name)}</span>
                <span class="home-remembered-detail"
                  >${displayText(customer.uid || `${customer.provider} ${customer.serviceNumber}`)}
                  · ${billPayMessages.payAgainOpenBills}</span
                >
              </button>
            </li>
          `,
        )}
      </ul>
    </section>
  `;
}
