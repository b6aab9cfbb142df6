// Plain data, no imports: the demo server answers with it and the unit tests build on it.

/** The offer every tag gets until a test changes it; its lines come with the acceptance. */
export const DEMO_OFFER = {
  TruckingId: 5501,
  DispatchNo: '00001234',
  DispatchDate: '2022-07-26',
  TruckCallDate: '2022-07-26T00:00:00',
  TruckCallTime: '13:30:00',
  OperationSiteName: 'North Yard',
  Remarks: 'Gate 4',
  TruckingOrigin: {
    Line1: '12 Pier Road',
    CityMunicipalityName: 'Port City',
    StateProvinceName: 'Bay Province',
    CountryName: 'Countryland',
    PostalCode: '1010',
  },
  TruckingDestination: {
    Line1: '8 Mill Street',
    Line2: null,
    StateProvinceName: 'Hill Province',
    CountryName: 'Countryland',
    PostalCode: '2020',
  },
};
