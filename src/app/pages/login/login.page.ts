import { Component, OnDestroy } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { addIcons } from 'ionicons/components';
import { eyeOffOutline, eyeOutline, lockClosedOutline, personOutline } from 'ionicons/icons';
import { Subscription, filter } from 'rxjs';

import { AuthConstants } from '../../config/auth-constants';
import { ApiResponse, LoginRequest, UserData } from '../../models';
import { AlertService } from '../../services/alert.service';
import { AppVersionService } from '../../services/app-version.service';
import { AuthService } from '../../services/auth.service';
import { FcmService } from '../../services/fcm.service';
import { HttpService } from '../../services/http.service';
import { LoadingService } from '../../services/loading.service';
import { StorageService } from '../../services/storage.service';
import { ToastService } from '../../services/toast.service';
import { version } from '../../services/version';
import { errorMessage } from '../../shared/error-message';

/**
 * Compared exactly with the address after redirects, so an address with query parameters does not
 * match.
 */
const LOGIN_URL = '/login';
const AFTER_LOGIN = 'pages/driver-info-trucks';
const SWITCH_TAPS = 5;
const CALL_US = 'Please call Corvanta Logistics for assistant.';
const NO_SESSION = `No session was started for this user. ${CALL_US}`;
const NOT_SAVED = 'Login could not be saved on this phone. Please try again.';

/**
 * Makes a new object on each call, so a reset leaves an earlier request object as it was.
 */
function emptyLogin(): LoginRequest {
  return { loginName: '', password: '', appVersion: version.versionName };
}

/** Absent, null, false, the empty text, or a record without fields. */
function isMissing(value: unknown): boolean {
  // Object.keys of {} is empty, so {} counts as missing while { Id: 9 } does not; an empty list
  // counts as missing too.
  return !value || (typeof value === 'object' && Object.keys(value).length === 0);
}

/** The login screen, with the hidden switch between the production and the demo servers. */
@Component({
  selector: 'app-login',
  standalone: false,
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
})
export class LoginPage implements OnDestroy {
  postData: LoginRequest = emptyLogin();
  showPassword = false;
  demo = false;
  clickCounter = 0;

  /** From a tap on "Login" until its overlay is closed; further taps are ignored. */
  private loginRunning = false;
  private readonly navigationEnds: Subscription;

  constructor(
    private readonly router: Router,
    private readonly authService: AuthService,
    private readonly httpService: HttpService,
    private readonly storageService: StorageService,
    private readonly appVersionService: AppVersionService,
    private readonly fcmService: FcmService,
    private readonly alertService: AlertService,
    private readonly loadingService: LoadingService,
    private readonly toastService: ToastService,
  ) {
    addIcons({ personOutline, lockClosedOutline, eyeOutline, eyeOffOutline });
    this.showAlert(
      'Background Location Access',
      'Zarvo Driver collects location data to enable tracking your trips when app is in use, closed or not in use.',
    );
    // Clearing on navigation, not just on creation, also covers a return to a page object that
    // still exists.
    this.navigationEnds = this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => {
        if (event.urlAfterRedirects === LOGIN_URL) {
          this.demo = false;
          this.postData = emptyLogin();
        }
      });
  }

  ngOnDestroy(): void {
    this.navigationEnds.unsubscribe();
  }

  togglePasswordVisibility(): void {
    this.showPassword = !this.showPassword;
  }

  /** Both fields hold more than white space; the request still carries them as typed. */
  validateInputs(): boolean {
    const { loginName, password } = this.postData;
    return !!loginName && !!password && loginName.trim().length > 0 && password.trim().length > 0;
  }

  async loginAction(): Promise<void> {
    if (this.loginRunning) {
      return;
    }
    if (!this.validateInputs()) {
      this.toastService.showToast('Please enter email/username or password.');
      return;
    }
    // Set before the first await, so a second tap in the same moment already finds it.
    this.loginRunning = true;
    try {
      await this.loadingService.presentLoading('Logging in');
    } catch (error) {
      // No overlay means no closeOverlay call later, so the flag is cleared here; otherwise every
      // later tap would be ignored.
      this.loginRunning = false;
      console.log('Login overlay did not show:', errorMessage(error));
      return;
    }
    let closed = false;
    // May be called twice, by handleAnswer and then by complete; the closed flag makes the second
    // call do nothing, so it cannot dismiss the overlay or clear the running flag of a login
    // started in between.
    const closeOverlay = () => {
      if (!closed) {
        closed = true;
        this.loadingService.dismissLoading();
        this.loginRunning = false;
      }
    };
    this.authService.login(this.postData).subscribe({
      next: (answer) => this.handleAnswer(answer, closeOverlay),
      error: () => {
        closeOverlay();
        this.toastService.showToast('Network Issue.');
      },
      // Closes the overlay for an answer without data, where handleAnswer returns without doing
      // so.
      complete: () => closeOverlay(),
    });
  }

  forgotPasswordMsg(): void {
    this.showAlert('Forgot password?', 'Please contact Corvanta Logistics for assistant.');
  }

  /** Five taps on the front logo, however slow, switch between the production and the demo servers. */
  async demoMode(): Promise<void> {
    this.clickCounter++;
    if (this.clickCounter < SWITCH_TAPS) {
      return;
    }
    // Reset before the await below, so taps during the switch start a new count instead of a
    // second switch.
    this.clickCounter = 0;
    try {
      const current = await this.httpService.getApiEnvironment();
      if (current === HttpService.ENV_PRODUCTION) {
        await this.httpService.setApiEnvironment(HttpService.ENV_DEVELOPMENT);
        await this.alertService.presentAlert('Demo Mode', null, 'You are now switching to demo mode.');
        this.demo = true;
      } else {
        await this.httpService.setApiEnvironment(HttpService.ENV_PRODUCTION);
        await this.alertService.presentAlert('Production Mode', null, 'You are now switching back to production mode.');
        this.demo = false;
      }
    } catch (error) {
      console.log('Server switch failed:', errorMessage(error));
    }
  }

  // Neither the answer nor the token is ever logged.
  private handleAnswer(answer: ApiResponse<UserData> | null, closeOverlay: () => void): void {
    const data = answer?.data;
    if (!data) {
      this.toastService.showToast('Incorrect username and password.');
      return;
    }
    if (isMissing(data.truckerInfo)) {
      this.showAlert('Login error', `No trucker info found for this user. ${CALL_US}`);
      closeOverlay();
      return;
    }
    if (isMissing(data.driverInfo)) {
      this.showAlert('Login error', `No driver info found for this user. ${CALL_US}`);
      closeOverlay();
      return;
    }
    // Without a text token every later request would carry a broken `Token` header.
    const token: unknown = data.token;
    // Tested at run time, since the declared type does not bind the server: 7341 or { value: 'x' }
    // is refused like an absent token.
    if (typeof token !== 'string' || token === '') {
      this.showAlert('Login error', NO_SESSION);
      closeOverlay();
      return;
    }
    closeOverlay();
    this.appVersionService.checkNewVersion();
    this.httpService.addTokenToHeader(token);
    // The two-argument then keeps the failures apart: a failed write drops the token, whereas a
    // failed navigation goes to the catch and leaves header and record in place.
    this.storageService
      .store(AuthConstants.AUTH, data)
      .then(
        () => this.openTruckChoice(),
        () => {
          // Not signed in after all: the next driver's login must not carry this token.
          console.log('User record not stored');
          this.httpService.removeTokenFromHeader();
          this.toastService.showToast(NOT_SAVED);
        },
      )
      .catch((error: unknown) => console.log('After login:', errorMessage(error)));
  }

  private async openTruckChoice(): Promise<void> {
    let pushToken: unknown;
    try {
      pushToken = await this.storageService.get(AuthConstants.FIREBASE_TOKEN);
    } catch {
      console.log('Stored push token unreadable');
      // An unreadable token is treated as absent, so push is registered again and the login goes
      // on.
      pushToken = false;
    }
    if (!pushToken) {
      this.fcmService.initPush();
    }
    // Awaited so that a rejected navigation reaches the catch in handleAnswer.
    await this.router.navigate([AFTER_LOGIN]);
  }

  private showAlert(header: string, message: string): void {
    // Callers, the constructor among them, do not wait for the alert; the catch keeps a failed one
    // from becoming an unhandled rejection.
    this.alertService
      .presentAlert(header, null, message)
      .catch((error: unknown) => console.log('Alert did not show:', errorMessage(error)));
  }
}
