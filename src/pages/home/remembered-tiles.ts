import { html, nothing } from 'lit';
import { displayText } from '../../lib/display-text';
import { log } from '../../lib/log';
import type { AppRoot } from '../../shell/app-root';
import type { AppServices } from '../../shell/app-services';
import type { PageStack } from '../../shell/page-stack';
import { billPayScreen } from '../bill-pay/lookup/bill-pay-screen';
import {
  type RememberedCustomer,
  rememberedCustomers,
} from '../bill-pay/lookup/remembered-customers';
import { billPayMessages } from '../bill-pay/messages';
import { serverText } from '../server-text';
import type { HomePage } from './home-page';
import './remembered-tiles.css';

/**
 * The root's mark that home keeps room below its tiles for this row. The host page sets it at
 * start for a phone that remembers customers (`first-screen.js`); this keeps it in step.
 */
const roomKept = 'data-remembered';

/**
 * The lookup above home for a remembered customer, their open bills looked up and ticked. Here
 * rather than beside the lookup's declaration, which the first screen loads: this comes later.
 */
export function openBillPayFor(stack: PageStack, customer: RememberedCustomer): Promise<void> {
  return stack.push(billPayScreen.tag, { payAgainCustomer: customer });
}

/**
 * The remembered customers as tiles below home's, newest first: a tap pays their open bills.
 * Read again each time home comes on top, so that one remembered on the lookup is there at once.
 */
export function showRememberedOnHome(root: AppRoot, services: AppServices): void {
  const show = async (home: HomePage) => {
    try {
      const customers = await rememberedCustomers(services.store);
      document.documentElement.toggleAttribute(roomKept, customers.length > 0);
      home.remembered = renderTiles(customers, (customer) => {
        void openBillPayFor(home.pageStack, customer);
      });
      home.requestUpdate();
    } catch (error) {
      log.error('remembered customers not shown on home', error);
    }
  };
  // Ionic tells a page it is coming on top without bubbling: heard on the way down.
  root.addEventListener(
    'ionViewWillEnter',
    (event) => {
      const page = event.target as Element;
      if (page.localName === 'page-home') void show(page as HomePage);
    },
    { capture: true },
  );
  const shown = root.querySelector('page-home');
  if (shown) void show(shown);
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
