import { useState } from 'react';

import { useGetLoginToken } from '@/data/session';

import { GiveOnline } from './GiveOnline';
import { MemberGiving } from './MemberGiving';
import { useOnlineGiving } from './useOnlineGiving';

/**
 * Giving online, under the fund accounts: drawn only while the church has it switched on, with the
 * member's own gifts and statements once signed in.
 */
export function OnlineGiving({ pickedFund }: { pickedFund: string }) {
  const { token, signInState } = useGetLoginToken();
  const signedIn = signInState === 'signed-in';
  const settings = useOnlineGiving(token, signInState !== 'pending');
  const [returns, setReturns] = useState(0);
  if (!settings.enabled) return null;
  return (
    <>
      <GiveOnline
        settings={settings}
        pickedFund={pickedFund}
        signedIn={signedIn}
        onReturned={() => setReturns((count) => count + 1)}
      />
      {signedIn && <MemberGiving settings={settings} refresh={returns} />}
    </>
  );
}
