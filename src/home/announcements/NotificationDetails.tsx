import { type RouteProp, useRoute } from '@react-navigation/native';

import type { HomeStackParamList } from '@/data/routes';

import { AnnouncementDetails } from './AnnouncementDetails';

/** The announcement handed over by the list under the bell. */
export function NotificationDetails() {
  const { params } = useRoute<RouteProp<HomeStackParamList, 'Notificationdetails'>>();
  return <AnnouncementDetails announcement={params.data} />;
}
