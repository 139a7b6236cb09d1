import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * The channel on which the agenda tells the side menu which day it shows. No
 * initial value and no replay: a listener hears only titles published after it
 * attached.
 */
@Injectable({ providedIn: 'root' })
export class MenuService {
  private readonly activePageTitle = new Subject<string>();

  /** Hands the title to every listener attached now, before returning. */
  setActiveTitle(title: string): void {
    this.activePageTitle.next(title);
  }

  getActiveTitle(): Observable<string> {
    return this.activePageTitle.asObservable();
  }
}
