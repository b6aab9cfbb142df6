import { Component } from '@angular/core';
import { Router } from '@angular/router';
import { addIcons } from 'ionicons/components';
import { callOutline, cardOutline, personOutline } from 'ionicons/icons';

import { appSettings } from '../../config/app-settings';
import { TRUCKS_URL, routePath } from '../../home/home-paths';
import { Driver, Plain, Truck, UserData } from '../../models';
import { TruckChoiceFlow } from '../trucks/truck-choice.flow';
import { textOf } from '../../shared/text-of';

const TRUCK_LIST_PATH = routePath(TRUCKS_URL);

/** "First M. Last"; "First Last" when there is no middle name. */
export function driverDisplayName(driver: Plain<Driver> | undefined): string {
  const first = textOf(driver?.FirstName);
  const middle = textOf(driver?.MiddleName);
  const last = textOf(driver?.LastName);
  return middle ? `${first} ${middle.charAt(0)}. ${last}` : `${first} ${last}`;
}

/** The trucks of the list whose `Id` is the driver's last truck, in list order. */
export function lastTrucksUsed(trucks: Plain<Truck>[], lastTruckId: unknown): Plain<Truck>[] {
  // Ends early for a driver without a last truck; the empty result later turns into an empty
  // plate.
  if (lastTruckId === undefined || lastTruckId === null) {
    return [];
  }
  // Ids are compared as text, so 12 matches both 12 and '12'. Trucks without an id are dropped
  // first, because `String(null)` would otherwise take part as the text 'null'.
  return trucks.filter(
    (truck) => truck.Id !== undefined && truck.Id !== null && String(truck.Id) === String(lastTruckId),
  );
}

/** "Ready to Drive?": who is driving, and the choice of the last truck or another one. */
@Component({
  selector: 'app-driver-info-trucks',
  standalone: false,
  templateUrl: './driver-info-trucks.page.html',
  styleUrls: ['./driver-info-trucks.page.scss'],
  providers: [TruckChoiceFlow],
})
export class DriverInfoTrucksPage {
  driverFullName = '';
  driverLicense = '';
  readonly contactNumber = appSettings.contactNumber;
  trucks: Plain<Truck>[] = [];
  lastTruckUsed: Plain<Truck>[] = [];
  plateNo = '';
  /**
   * False before the first entry and again whenever the flow finds no user.
   */
  userData: UserData | false = false;

  constructor(
    private readonly flow: TruckChoiceFlow,
    private readonly router: Router,
  ) {
    addIcons({ personOutline, callOutline, cardOutline });
  }

  /**
   * Ionic calls this on every entry, also for a cached page. Without a user it stops early: name,
   * licence and trucks keep their previous values, but `userData` is already false.
   */
  async ionViewWillEnter(): Promise<void> {
    this.userData = await this.flow.readUser();
    if (!this.userData) {
      return;
    }
    this.driverFullName = driverDisplayName(this.userData.driverInfo);
    this.driverLicense = textOf(this.userData.driverInfo?.LicenseNo);
    await this.getTrucks();
  }

  /**
   * The user is captured before the wait, so the list is matched against the record it was
   * requested for. Null leaves the previous trucks in place; an empty array is a valid answer and
   * clears the last truck.
   */
  async getTrucks(): Promise<void> {
    const user = this.userData;
    const trucks = await this.flow.getTrucks(user);
    if (!trucks) {
      return;
    }
    this.trucks = trucks;
    this.lastTruckUsed = lastTrucksUsed(trucks, user ? user.driverInfo?.LastTruckId : undefined);
    this.plateNo = textOf(this.lastTruckUsed[0]?.PlateNo);
  }

  SelectPlateNo(): Promise<void> {
    return this.onClickTruck(this.lastTruckUsed[0]);
  }

  /**
   * Nothing awaits this handler, so a rejected navigation is caught and logged here.
   */
  SelectTruckAction(): void {
    this.router
      .navigate([TRUCK_LIST_PATH])
      .catch((error: unknown) => console.log(`Navigation to ${TRUCK_LIST_PATH} failed:`, (error as Error)?.message));
  }

  onClickTruck(truck: Plain<Truck> | undefined): Promise<void> {
    return this.flow.onClickTruck(truck, this.userData);
  }
}

