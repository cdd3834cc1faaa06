/*
 * Builds the church's branch directory once, when the module loads, and exports it as a constant
 * list. Each entry goes through one of two builders, which fill in both coordinates and the map
 * link together, so an entry cannot carry a link that disagrees with its position. Picture
 * addresses are joined to the backend's base URL at the same moment, so they follow whichever
 * backend the bundle was built for. Gaps in the text fields are written as empty texts, which
 * keeps the required fields of the type present on each record.
 */
import { BASE_URL } from './backend';
import type { Branch } from './branch';

/*
 * Sample directory for the church to replace with its own: the addresses and names are written
 * for this app, the mail addresses sit on a reserved example domain, and every phone number lies
 * in a range set aside for drama and tests, so a tap on "Call" can never ring a real person.
 * Branches with a known position come first; the ordering relies on nothing else about the list.
 */

// The pictures are the church backend's own media files, drawn for this sample.
const PICTURES = `${BASE_URL}/media/branch`;

/** The map link of a place, as every branch's "Navigate" button opens it. */
export function mapLink(latitude: number, longitude: number): string {
  // The position is needed twice: the mlat and mlon query values place the marker, while the part
  // after # sets the zoom level, 17, and the centre of the view. Without the first pair the map
  // would open there with no marker. For Ikeja, 6.6018 and 3.3515 end up as
  // mlat=6.6018&mlon=3.3515#map=17/6.6018/3.3515. Negative values such as Accra's longitude,
  // -0.187, need no escaping.
  return `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=17/${latitude}/${longitude}`;
}

/**
 * Builds a branch whose position is known. The Omit type makes the compiler reject an entry that
 * writes its own coordinates or map link among the fields, so the link has this one source.
 * Latitude comes first; swapping the two still compiles, because both are plain numbers, and would
 * move the marker. Accra is 5.6037, -0.187 in that order.
 */
function located(
  latitude: number,
  longitude: number,
  fields: Omit<Branch, 'latitude' | 'longitude' | 'mapAddress'>,
): Branch {
  // The spread comes first so that the position and the link worked out here win over anything of
  // the same name that got past the type check.
  return { ...fields, latitude, longitude, mapAddress: mapLink(latitude, longitude) };
}

/**
 * Builds a branch whose position is unknown, leaving the coordinates and the link empty together.
 * Once the position is known, switch the entry to the other builder and move it up among the
 * located ones, since the list keeps those first.
 */
function unlocated(fields: Omit<Branch, 'latitude' | 'longitude' | 'mapAddress'>): Branch {
  // Empty texts and not zeros: 0 is a real coordinate and would pass a check for a number.
  // Number('') is also 0, so code that reads a coordinate has to check its type before calculating
  // with it.
  return { ...fields, latitude: '', longitude: '', mapAddress: '' };
}

/**
 * The first 17 entries have a position and the last 6, from Owerri on, have none. A new located
 * branch therefore goes in before Owerri. Place names must stay unique, because the directory's
 * test looks for repeats, and that test also holds the counts of empty fields. The readonly type
 * stops push and sort on this list at compile time, but the records themselves are neither frozen
 * nor copied: a reordering needs its own array, and a distance belongs on a copied record, since a
 * change made here would reach each user of the list.
 */
export const branches: readonly Branch[] = [
  located(6.6018, 3.3515, {
    location: 'Ikeja',
    address: '14 Covenant Close, off Allen Avenue, Ikeja, Lagos',
    branchName: 'Headquarters Church',
    mail: 'ikeja@corith.example.org',
    phoneNo: '07700900101',
    pastorImage: `${PICTURES}-ikeja-pastor.jpg`,
    pastorName: 'Pastor Tobi Adeyemo',
    churchImage: `${PICTURES}-ikeja-church.jpg`,
  }),
  located(6.4474, 3.4722, {
    location: 'Lekki',
    address: '3 Harvest Way, Lekki Phase 1, Lagos',
    branchName: 'Grace Chapel',
    mail: 'lekki@corith.example.org',
    phoneNo: '07700900102',
    pastorImage: `${PICTURES}-lekki-pastor.jpg`,
    pastorName: 'Pastor Ada Nwosu',
    churchImage: `${PICTURES}-lekki-church.jpg`,
  }),
  located(6.4968, 3.354, {
    location: 'Surulere',
    address: '22 Shepherd Street, Surulere, Lagos',
    branchName: '',
    mail: 'surulere@corith.example.org',
    phoneNo: '07700900103',
    pastorImage: `${PICTURES}-surulere-pastor.jpg`,
    pastorName: 'Pastor Femi Balogun',
    churchImage: `${PICTURES}-surulere-church.jpg`,
  }),
  located(6.5095, 3.3711, {
    location: 'Yaba',
    address: '9 Lampstand Road, Sabo, Yaba, Lagos',
    branchName: '',
    mail: 'yaba@corith.example.org',
    phoneNo: '',
    pastorImage: `${PICTURES}-yaba-pastor.jpg`,
    pastorName: 'Pastor Kemi Oduya',
  }),
  located(6.6194, 3.5105, {
    location: 'Ikorodu',
    address: '41 Mercy Avenue, Ikorodu, Lagos',
    branchName: '',
    mail: '',
    phoneNo: '07700900105',
    pastorImage: `${PICTURES}-ikorodu-pastor.jpg`,
    pastorName: 'Pastor Segun Alabi',
  }),
  located(7.1475, 3.3619, {
    location: 'Abeokuta',
    address: '5 Olive Crescent, Oke-Ilewo, Abeokuta',
    branchName: '',
    mail: '',
    phoneNo: '07700900106',
    pastorImage: `${PICTURES}-abeokuta-pastor.jpg`,
    pastorName: 'Pastor Bisi Ogunleye',
  }),
  located(7.3775, 3.947, {
    location: 'Ibadan',
    address: '18 Cornerstone Drive, Bodija, Ibadan',
    branchName: '',
    mail: 'ibadan@corith.example.org',
    phoneNo: '07700900107',
    pastorImage: `${PICTURES}-ibadan-pastor.jpg`,
    pastorName: 'Pastor Wale Akinola',
  }),
  located(9.0765, 7.3986, {
    location: 'Abuja',
    address: '7 Zion Street, Wuse 2, Abuja',
    branchName: 'Capital Assembly',
    mail: 'abuja@corith.example.org',
    phoneNo: '07700900108',
    pastorImage: `${PICTURES}-abuja-pastor.jpg`,
    pastorName: 'Pastor Ifeoma Eze',
    churchImage: `${PICTURES}-abuja-church.jpg`,
  }),
  located(4.8156, 7.0498, {
    location: 'Port Harcourt',
    address: '26 Living Waters Road, GRA Phase 2, Port Harcourt',
    branchName: '',
    mail: 'portharcourt@corith.example.org',
    phoneNo: '07700900109',
    pastorImage: `${PICTURES}-portharcourt-pastor.jpg`,
    pastorName: 'Pastor Ibinabo George',
    churchImage: `${PICTURES}-portharcourt-church.jpg`,
  }),
  located(6.335, 5.6037, {
    location: 'Benin City',
    address: '11 Beacon Lane, off Sapele Road, Benin City',
    branchName: '',
    mail: 'benin@corith.example.org',
    phoneNo: '',
    pastorImage: `${PICTURES}-benin-pastor.jpg`,
    pastorName: 'Pastor Osaro Igbinedion',
  }),
  located(6.4584, 7.5464, {
    location: 'Enugu',
    address: '30 Hilltop Avenue, Independence Layout, Enugu',
    branchName: '',
    mail: 'enugu@corith.example.org',
    phoneNo: '',
    pastorImage: `${PICTURES}-enugu-pastor.jpg`,
    pastorName: 'Pastor Chidi Okafor',
  }),
  located(8.4966, 4.5421, {
    location: 'Ilorin',
    address: '2 Fountain Close, Tanke, Ilorin',
    branchName: '',
    mail: '',
    phoneNo: '07700900112',
    pastorImage: `${PICTURES}-ilorin-pastor.jpg`,
    pastorName: 'Pastor Yusuf Adebayo',
  }),
  located(10.5105, 7.4165, {
    location: 'Kaduna',
    address: '16 Pilgrim Road, Barnawa, Kaduna',
    branchName: '',
    mail: '',
    phoneNo: '',
    pastorImage: `${PICTURES}-kaduna-pastor.jpg`,
    pastorName: 'Pastor Daniel Bako',
  }),
  located(5.6037, -0.187, {
    location: 'Accra',
    address: '8 Redeemer Street, East Legon, Accra, Ghana',
    branchName: '',
    mail: 'accra@corith.example.org',
    phoneNo: '07700900114',
    pastorImage: `${PICTURES}-accra-pastor.jpg`,
    pastorName: 'Pastor Kwame Mensah',
  }),
  located(51.47, -0.0693, {
    location: 'London',
    address: '120 Rye Lane, Peckham, London SE15',
    branchName: 'Corith Christian Ministries UK',
    mail: 'london@corith.example.org',
    phoneNo: '+447700900115',
    pastorImage: `${PICTURES}-london-pastor.jpg`,
    pastorName: 'Pastor Funmi Coker',
    churchImage: `${PICTURES}-london-church.jpg`,
  }),
  located(53.4808, -2.2426, {
    location: 'Manchester',
    address: '45 Cheetham Hill Road, Manchester M8',
    branchName: '',
    mail: 'manchester@corith.example.org',
    phoneNo: '',
    pastorImage: `${PICTURES}-manchester-pastor.jpg`,
    pastorName: 'Pastor Gbenga Oladipo',
  }),
  located(29.7604, -95.3698, {
    location: 'Houston',
    address: '9800 Bissonnet Street, Houston, Texas',
    branchName: 'Corith Christian Ministries USA',
    mail: 'houston@corith.example.org',
    phoneNo: '2025550117',
    pastorImage: `${PICTURES}-houston-pastor.jpg`,
    pastorName: 'Pastor Joy Emenike',
    churchImage: `${PICTURES}-houston-church.jpg`,
  }),
  unlocated({
    location: 'Owerri',
    address: '4 Goodwill Street, World Bank Estate, Owerri',
    branchName: 'Victory Chapel',
    mail: 'owerri@corith.example.org',
    phoneNo: '07700900118',
    pastorImage: `${PICTURES}-owerri-pastor.jpg`,
    pastorName: 'Pastor Ngozi Iwu',
    // The church has not sent this branch's picture yet.
    churchImage: '',
  }),
  unlocated({
    location: 'Jos',
    address: '12 Plateau Rise, Rayfield, Jos',
    branchName: '',
    mail: '',
    phoneNo: '',
    pastorImage: `${PICTURES}-jos-pastor.jpg`,
    pastorName: 'Pastor Musa Gyang',
  }),
  unlocated({
    location: 'Calabar',
    address: '27 Marina Road, Calabar',
    branchName: '',
    mail: '',
    phoneNo: '07700900120',
    pastorImage: `${PICTURES}-calabar-pastor.jpg`,
    pastorName: 'Pastor Effiong Bassey',
  }),
  unlocated({
    location: 'Asaba',
    address: '6 Riverside Avenue, Okpanam Road, Asaba',
    branchName: '',
    mail: '',
    phoneNo: '',
    pastorImage: `${PICTURES}-asaba-pastor.jpg`,
    pastorName: 'Pastor Uche Nwachukwu',
  }),
  unlocated({
    location: 'Warri',
    address: '19 Refinery Road, Effurun, Warri',
    branchName: '',
    mail: '',
    phoneNo: '',
    pastorImage: `${PICTURES}-warri-pastor.jpg`,
    pastorName: 'Pastor Ese Omonigho',
  }),
  unlocated({
    location: 'Akure',
    address: '33 Oba Adesida Road, Akure',
    branchName: '',
    mail: '',
    phoneNo: '',
    pastorImage: '',
    pastorName: 'Pastor Tunde Falade',
  }),
];
