import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { findVenueRoom } from '../../model/documents/venue';
import { ModalController } from '../../platform/overlays';
import { ScreenNavigator } from '../../platform/screen-navigator';
import { VenueService } from '../../services/venue.service';
import { VENUE_SCREEN, VENUE_TITLE } from '../venue/venue-screen';

/** Beside a lecture's room: the way to the room plan with that room marked, if the plan has it. */
@Component({
  selector: 'app-room-link',
  template: `
    @if (planRoom(); as room) {
      <button type="button" class="room-link" (click)="onOpen(room)">
        {{ title }}: {{ room }} <span aria-hidden="true">›</span>
      </button>
    }
  `,
  styles: `
    .room-link {
      min-height: 44px;
      margin: 4px 0 0;
      padding: 8px 0;
      border: 0;
      background: transparent;
      color: var(--ion-color-primary);
      font: inherit;
      font-size: 0.875rem;
      font-weight: 600;
      text-decoration: underline;
      cursor: pointer;
    }
    .room-link:focus-visible {
      outline: 3px solid var(--ion-color-primary-tint);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RoomLink {
  /** The room as the lecture writes it (formatted text). */
  readonly room = input<unknown>(undefined);
  protected readonly title = VENUE_TITLE;
  private readonly venue = inject(VenueService);
  private readonly modalController = inject(ModalController);
  private readonly screens = inject(ScreenNavigator);
  protected readonly planRoom = computed(
    () => findVenueRoom(this.venue.venue(), this.room())?.name,
  );

  constructor() {
    // Opened before the menu ever was, the dialog asks whether there is a plan itself.
    this.venue.discover(navigator.onLine);
  }

  protected async onOpen(room: string): Promise<void> {
    await this.modalController.dismiss();
    this.screens.setRoot(VENUE_SCREEN, { room });
  }
}
