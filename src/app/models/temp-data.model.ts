// Sample records built into the app, with made-up values.

/** A sample offer for the Dispatch screen's development trigger (plain data, no lines). */
export const TempData = {
  TruckingId: 90417,
  DispatchNo: '00090417',
  DispatchDate: '2022-07-26',
  OperationSiteName: 'North Harbor Depot',
  PickupDate: null,
  PickupTime: null,
  TruckCallDate: '2022-07-26T00:00:00',
  TruckCallTime: '08:30:00',
  Remarks: null,
  TruckingOrigin: {
    Line1: '12 Pier Road',
    Line2: null,
    CityMunicipalityName: 'Port City',
    StateProvinceName: 'Bay Province',
    CountryName: 'Countryland',
    PostalCode: '1010',
  },
  TruckingDestination: {
    Line1: '48 Orchard Lane',
    Line2: null,
    CityMunicipalityName: 'Hill Town',
    StateProvinceName: 'Upland Province',
    CountryName: 'Countryland',
    PostalCode: '2044',
  },
};

/** A sample record of another shape; nothing uses it. */
export const TempTripData = {
  TruckingId: 90418,
  DispatchNo: '00090418',
  PlateNo: 'HLV 4102',
  DriverName: 'Marlo Santiago',
  // A time of day as a time-span record: 13:30:00.
  DispatchTime: {
    Ticks: 486000000000,
    Days: 0,
    Hours: 13,
    Minutes: 30,
    Seconds: 0,
    Milliseconds: 0,
    TotalDays: 0.5625,
    TotalHours: 13.5,
    TotalMinutes: 810,
    TotalSeconds: 48600,
    TotalMilliseconds: 48600000,
  },
  TruckingOrigin: {
    Id: 301,
    Line1: '7 Quay Street',
    Line2: 'Warehouse B',
    CityMunicipalityName: 'Port City',
    StateProvinceName: 'Bay Province',
    CountryName: 'Countryland',
    PostalCode: '1012',
  },
  TruckingDestination: {
    Id: 302,
    Line1: '3 Mill Road',
    Line2: null,
    CityMunicipalityName: 'River Bend',
    StateProvinceName: 'Lowland Province',
    CountryName: 'Countryland',
    PostalCode: '3301',
  },
};
