// Every persistent key the app reads or writes.
export const KEYS = {
  token: 'token',
  userInfo: 'userInfo',
  searchHistory: 'searchHistory',
  ouId: 'ouId',
  location: 'SET_LOCATIONS',
  projectType: 'projectType',
  myProjectType: 'MyProjectType',
  selectCityType: 'SET_SELECT_CITY_TYPE',
  darenInfo: 'DARENINFO',
} as const;
