/** A church branch. An empty text in either coordinate means the branch has no known position. */
export type Branch = {
  location: string;
  address: string;
  branchName: string;
  latitude: number | '';
  longitude: number | '';
  mail: string;
  phoneNo: string;
  mapAddress: string;
  pastorImage: string;
  pastorName: string;
  churchImage?: string;
  /** Kilometres with two decimals; only on records computed by the nearest-first ordering. */
  distance?: string;
};
