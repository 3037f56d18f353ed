/*
 * Opens the report form, shown as a modal by the root stack, for a user and optionally for one of
 * their adverts.
 */
import { useLocalSearchParams } from 'expo-router';
import { ReportScreen } from '../../components/people/ReportScreen';
import { optionalParam, textParam } from '../../core/navigation/params';

export default function ReportRoute() {
  const params = useLocalSearchParams<{
    id: string;
    username?: string;
    advertId?: string;
    advertTitle?: string;
  }>();
  // The advert id decides whether an advert is reported at all: a title arriving without an id is
  // dropped.
  const advertId = optionalParam(params.advertId);
  return (
    <ReportScreen
      reportedUserId={textParam(params.id)}
      username={optionalParam(params.username)}
      advert={
        advertId === undefined ? undefined : { id: advertId, title: textParam(params.advertTitle) }
      }
    />
  );
}
