/*
 * Derives the venue's floors from the loaded document and the optional room, shows one of them and
 * lets the attendee zoom it. The data flows through signals: a new document, room or choice of
 * floor leads to a new shown floor without further calls. An effect follows that floor and
 * replaces the zoom object after the render, so the zoom methods act on the current stage or,
 * without one, do nothing.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import Panzoom, { PanzoomObject } from '@panzoom/panzoom';
import { RefreshHandle } from '../../services/agenda.service';
import { VenueService } from '../../services/venue.service';
import { ContentFrame } from '../content-frame/content-frame';
import { ContentPage } from '../content-page';
import { firstFloor, planFloors } from './venue-plan';
import { TagChips } from '../tag-chips/tag-chips';

const MAX_SCALE = 5;

/** "Raumplan": the venue's floors with their rooms labelled, pinch to zoom; "room" marks one. */
@Component({
  selector: 'page-venue',
  templateUrl: './venue.page.html',
  styleUrl: './venue.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContentFrame, TagChips],
})
export class VenuePage extends ContentPage {
  /** The room to mark, as the agenda or a lecture writes it; optional. */
  readonly room = input<unknown>(undefined);
  private readonly venue = inject(VenueService);
  private readonly injector = inject(Injector);
  protected readonly floors = computed(() => planFloors(this.venue.venue(), this.room()));
  protected readonly images = this.venue.images;
  /** The floor the attendee chose; until then that of the marked room. */
  private readonly chosenFloor = signal<string | undefined>(undefined);
  /**
   * The choice holds as long as a floor has its id. With floors A and B and the marked room on B,
   * B shows until A is chosen, and again if A drops out of the document. Without floors this is
   * undefined.
   */
  protected readonly shownFloor = computed(
    () =>
      this.floors().find((floor) => floor.id === this.chosenFloor()) ??
      this.floors().find((floor) => floor.id === firstFloor(this.floors())),
  );
  protected readonly floorNames = computed(() => this.floors().map((floor) => floor.name));
  /**
   * Undefined also when the venue knows the room but gives it no place or no listed floor, since
   * planFloors leaves such rooms out.
   */
  protected readonly markedRoom = computed(() =>
    this.floors()
      .flatMap((floor) => floor.rooms.map((room) => ({ ...room, floor: floor.name })))
      .find((room) => room.marked),
  );
  private readonly stage = viewChild<ElementRef<HTMLElement>>('stage');
  private panzoom: PanzoomObject | undefined;

  constructor() {
    super();
    // A new floor starts unzoomed.
    effect(() => {
      const stage = this.stage()?.nativeElement;
      // The value is not needed: reading it here makes the effect run again on a change of floor,
      // even when the stage element stays the same. A read inside the render callback would not be
      // tracked.
      this.shownFloor();
      afterNextRender(() => this.attachZoom(stage), { injector: this.injector });
    });
    this.destroyRef.onDestroy(() => this.panzoom?.destroy());
  }

  protected override load(handle?: RefreshHandle): void {
    this.follow(this.venue.load(handle), handle, {});
  }

  /**
   * A name that matches no floor clears the choice, and of two floors with the same name the first
   * is taken.
   */
  protected onFloor(name: string | undefined): void {
    this.chosenFloor.set(this.floors().find((floor) => floor.name === name)?.id);
  }

  protected onZoomIn(): void {
    this.panzoom?.zoomIn();
  }

  protected onZoomOut(): void {
    this.panzoom?.zoomOut();
  }

  private attachZoom(stage: HTMLElement | undefined): void {
    // The render callback can come after the page is gone; a zoom object made then would never be
    // destroyed.
    if (this.destroyRef.destroyed) return;
    this.panzoom?.destroy();
    this.panzoom = undefined;
    if (!stage) return;
    this.panzoom = Panzoom(stage, { maxScale: MAX_SCALE, minScale: 1, contain: 'outside' });
    this.panzoom.reset({ animate: false });
  }

  protected onWheel(event: WheelEvent): void {
    this.panzoom?.zoomWithWheel(event);
  }
}
