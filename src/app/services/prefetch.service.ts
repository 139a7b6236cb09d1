import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { PREFETCHED_RESOURCES } from '../model/documents/documents';
import { AgendaService, DOCUMENT_GETTERS } from './agenda.service';
import { ChangeMarksService } from './change-marks.service';
import { RecheckSchedule } from './recheck-schedule';

/**
 * The prefetch: the documents the table marks prefetched (five) into the response cache, one after the other, at
 * start and then again, quietly, whenever the re-check schedule says so.
 */
@Injectable({ providedIn: 'root' })
export class PrefetchService {
  private readonly changeMarks = inject(ChangeMarksService);
  private readonly recheckSchedule = inject(RecheckSchedule);
  private endFirstRun: (complete: boolean) => void = () => undefined;
  /** Whether the start-up run stored all five documents, once it has ended. */
  readonly firstRun = new Promise<boolean>((resolve) => (this.endFirstRun = resolve));

  /**
   * The start-up run, in refresh mode when `force`; `settled` runs at its first
   * failure or once its last load has started. Later runs are quiet: no splash
   * screen, nothing shown unless a document changed. The promise ends with the
   * start-up run.
   */
  start(agendaService: AgendaService, force: boolean, settled: () => void): Promise<boolean> {
    const first = this.run(agendaService, force, settled);
    void first.then(this.endFirstRun);
    const recheck = () => this.run(agendaService, true, () => undefined);
    this.recheckSchedule.start(recheck, first, force);
    return first;
  }

  /**
   * The five loads, each started when the one before has completed. The promise
   * tells, when the last load has ended, whether all five succeeded; what the run
   * changed is announced once, at its end.
   */
  private run(agendaService: AgendaService, force: boolean, settled: () => void): Promise<boolean> {
    const steps = PREFETCHED_RESOURCES.map(
      (resource) => (): Observable<unknown> =>
        agendaService[DOCUMENT_GETTERS[resource]](undefined, force),
    );
    const chain = new Promise<boolean>((resolve) => {
      const runStep = (index: number): void => {
        // The last load settles the start at once; the run still tells how it ended.
        if (index === steps.length - 1) {
          steps[index]().subscribe({
            error: () => resolve(false),
            complete: () => resolve(true),
          });
          settled();
          return;
        }
        steps[index]().subscribe({
          error: () => {
            settled();
            resolve(false);
          },
          complete: () => runStep(index + 1),
        });
      };
      runStep(0);
    });
    void chain.then(() => this.changeMarks.announce());
    return chain;
  }
}
