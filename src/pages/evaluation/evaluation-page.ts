import { AfterViewInit, Directive, ElementRef, inject, signal, viewChild } from '@angular/core';
import { UserState } from '../../data/user-state';

/**
 * A survey page of the back office shown inside the app for the stored login token: the
 * embedded page starts blank and loads its address once, after the screen has been laid out.
 * `EventEvaluation` and `SessionEvaluation` are this screen with their page.
 */
@Directive()
export abstract class EvaluationPage implements AfterViewInit {
  private readonly userState = inject(UserState);
  private readonly frame = viewChild.required<ElementRef<HTMLIFrameElement>>('page');

  /** The title bar's text, which also names the embedded page. */
  abstract readonly title: string;

  /** The stored login token, once read. */
  readonly token = signal<string | undefined>(undefined);

  /** The page's address for a token (the token percent-encoded into it). */
  protected abstract address(token: string): string;

  /** What happens when no token is stored: the page stays blank. */
  protected abstract noToken(): void;

  ngAfterViewInit(): void {
    this.userState.read('token').then(
      (token) => {
        this.token.set(token);
        this.frame().nativeElement.src = this.address(token);
      },
      () => this.noToken(),
    );
  }
}
