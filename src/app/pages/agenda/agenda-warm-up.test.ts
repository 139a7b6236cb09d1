/*
 * Runs the warm-up against a stubbed agenda load and counts the calls to Angular's sanitiser,
 * first while the texts are prepared and then when a pipe shows them. No start screen is passed,
 * so no screen is built ahead.
 */
import { Injector, SecurityContext, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { Observable, of, throwError } from 'rxjs';
import { AgendaService } from '../../services/agenda.service';
import { FormattedTextPipe } from '../formatted-text.pipe';
import { warmUpAgenda } from './agenda-warm-up';

describe('warmUpAgenda', () => {
  let sanitize: ReturnType<typeof vi.spyOn>;

  // The spy is set before the warm-up so that it counts the warm-up's own calls. The pipe returned
  // is a new instance, so a text it need not sanitise must have been kept outside the instance
  // that prepared it.
  function warmUp(load: Observable<unknown>): FormattedTextPipe {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: AgendaService, useValue: { getAgendas: () => load } },
      ],
    });
    sanitize = vi.spyOn(TestBed.inject(DomSanitizer), 'sanitize');
    warmUpAgenda(TestBed.inject(Injector));
    return TestBed.runInInjectionContext(() => new FormattedTextPipe());
  }

  it("prepares the days' headings and the entries' topics and speakers, so that the screen does not sanitise them again", () => {
    const texts = ['<b>Tag</b> 1', '<i>Halle</i> A', '<b>Keynote</b>', '<i>Dr. Otto</i>'];
    const [heading, subheading, thema, speakers] = texts;
    // The null entry and the day 7 are skipped, which leaves four texts.
    const pipe = warmUp(of([{ heading, subheading, agendas: [{ thema, speakers }, null] }, 7]));
    expect(sanitize).toHaveBeenCalledTimes(4);

    // Drops the four calls of the warm-up, so that the next check counts the pipe's alone.
    sanitize.mockClear();
    const shown = texts.map((text) => pipe.transform(text));
    expect(sanitize).not.toHaveBeenCalled();
    // Unwraps the pipe's values to compare them as text; this calls the spied method again, so it
    // must follow the check above.
    const html = shown.map((safe) =>
      TestBed.inject(DomSanitizer).sanitize(SecurityContext.HTML, safe),
    );
    expect(html).toEqual(texts);
  });

  it.each([
    ['a load that fails', throwError(() => new Error('offline'))],
    ['a document that is no list', of({ error: 'x' })],
  ])('does nothing with %s', (_case, load) => {
    expect(() => warmUp(load)).not.toThrow();
    expect(sanitize).not.toHaveBeenCalled();
  });
});
