import { Component } from '@angular/core';
import { addIcons } from 'ionicons/components';
import { carOutline } from 'ionicons/icons';

import { Plain, Truck, UserData } from '../../models';
import { TruckChoiceFlow } from './truck-choice.flow';
import { textOf } from '../../shared/text-of';

/** The trucks whose plate followed at once by the type's description holds the text, in any case. */
export function searchTrucks(trucks: Plain<Truck>[], text: string | null | undefined): Plain<Truck>[] {
  const wanted = (text ?? '').toUpperCase();
  if (!wanted) {
    return [...trucks];
  }
  return trucks.filter((truck) =>
    `${textOf(truck.PlateNo)}${textOf(truck.TruckType?.Type)}`.toUpperCase().includes(wanted),
  );
}

/** "Select Truck": the trucker's trucks with a search bar; a tap chooses one. */
@Component({
  selector: 'app-trucks',
  standalone: false,
  templateUrl: './trucks.page.html',
  styleUrls: ['./trucks.page.scss'],
  providers: [TruckChoiceFlow],
})
export class TrucksPage {
  trucks: Plain<Truck>[] = [];
  filteredTrucks: Plain<Truck>[] = [];
  userData: UserData | false = false;

  constructor(private readonly flow: TruckChoiceFlow) {
    addIcons({ carOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    this.userData = await this.flow.readUser();
    if (!this.userData) {
      return;
    }
    await this.getTrucks();
  }

  async getTrucks(): Promise<void> {
    const trucks = await this.flow.getTrucks(this.userData);
    if (!trucks) {
      return;
    }
    this.trucks = trucks;
    this.filteredTrucks = [...trucks];
  }

  /** Filters the whole loaded list by the search bar's text; the clear button reports "" or null. */
  onSearch(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.filteredTrucks = searchTrucks(this.trucks, value);
  }

  onClickTruck(truck: Plain<Truck>): Promise<void> {
    return this.flow.onClickTruck(truck, this.userData);
  }
}

