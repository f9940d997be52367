/**
 * The script that index.html runs first, inline in its head (bundled by the build, which puts
 * the request's address and body in `START_REQUEST`): it sends the home screen's
 * GetNotification request at once and leaves its answer to the app (early-request.ts); when
 * that answer is a list, it paints the home list into the start frame from the home screen's
 * own rules, unless the app has taken over by then.
 */
import { startHomeList, type StartRequest } from '../pages/notification/start-list';

declare const START_REQUEST: StartRequest;

window.orrivaleEarlyRequest = { ...START_REQUEST, answer: startHomeList(START_REQUEST, window) };
