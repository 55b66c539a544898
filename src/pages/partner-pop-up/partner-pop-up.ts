/*
 * Offers the partners that can still be added to a selection and announces a pick as an event. On
 * init the two inputs are turned once into a private selection and an offer, so later input
 * changes have no effect. A search then filters that offer into the signal holding the shown
 * partners. A pick publishes the extended selection, while closing publishes nothing.
 */
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { close } from 'ionicons/icons';
import { closeOnBack } from '../../core/back-actions';
import { Events } from '../../core/events';
import { EmptyStateComponent } from '../../components/empty-state/empty-state';
import { SearchFieldComponent } from '../../components/search-field/search-field';
import { addIcons } from 'ionicons';
import { TextPipe } from '../../core/text.pipe';
import { IonIcon } from '../../core/toolkit/ion-icon';
import type { Partner } from '../../models/user-lookup.model';
import { PARTNER_POP_UP } from '../clockoff/partner-pop-up.event';
import { searchPartners, verfiyPartners } from './partner-pop-up.rules';

@Component({
  selector: 'page-partner-pop-up',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    SearchFieldComponent,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    EmptyStateComponent,
    TextPipe,
  ],
  templateUrl: './partner-pop-up.html',
  styleUrl: './partner-pop-up.scss',
})
export class PartnerPopUpPage implements OnInit {
  private readonly events = inject(Events);

  /** The partner list as the service sent it, nulls and all. */
  readonly partners = input<readonly (Partner | null)[]>();
  readonly selectedPartners = input<readonly string[]>();
  /** Assigned by Ionic when the popover is presented. */
  popover?: HTMLIonPopoverElement;

  /**
   * Extended by a pick; the array behind the `selectedPartners` input stays as it was.
   */
  private selection: string[] = [];
  /**
   * Every search starts from this full offer, so shortening the text brings back partners a longer
   * one had hidden.
   */
  private offer: Partner[] = [];
  protected readonly filterPartners = signal<Partner[]>([]);
  /** Whether any partner is offered at all, so that an empty list can say why it is empty. */
  protected readonly offered = signal(false);
  protected readonly search = signal('');

  constructor() {
    addIcons({ close });
    closeOnBack(() => this.close());
  }

  ngOnInit(): void {
    // The outer parentheses are needed: a statement starting with a brace would be read as a
    // block, not as a destructuring assignment.
    ({ selection: this.selection, offer: this.offer } = verfiyPartners(
      this.partners(),
      this.selectedPartners(),
    ));
    this.filterPartners.set([...this.offer]);
    this.offered.set(this.offer.length > 0);
  }

  close(): void {
    // Before a popover is assigned this does nothing.
    void this.popover?.dismiss();
  }

  /** Every change of the search text, a cancel's empty one included: all partners again. */
  onSearch(text: string): void {
    this.search.set(text);
    this.filterPartners.set(searchPartners(this.offer, text));
  }

  /**
   * Publishes the whole selection, not just the pick: ['LEAD'] with BNGUYEN picked gives ['LEAD',
   * 'BNGUYEN']. The dismissal is not awaited, so the event goes out within the same call.
   */
  selected(partner: Partner): void {
    void this.popover?.dismiss();
    this.selection.push(partner.partnerId);
    this.events.publish(PARTNER_POP_UP, this.selection);
  }
}
