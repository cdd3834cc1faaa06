import {
  CommonActions,
  type NavigationProp,
  type ParamListBase,
  StackActions,
  useNavigation,
} from '@react-navigation/native';
import { useCallback } from 'react';

/**
 * The header back control's action. A screen opened straight from an address (a reload or a
 * shared link on the web) has nothing under it, and a bare goBack() then ends in an unhandled
 * GO_BACK that does nothing. So: go back when this stack has a screen under the current one;
 * otherwise go to the stack's first screen; a screen that already is its stack's first hands the
 * same question to the navigator around it (the home tab, then the root stack). Never dispatches
 * an action that no navigator handles.
 */
export function useGoBack(): () => void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useCallback(() => {
    for (
      let current: NavigationProp<ParamListBase> | undefined = navigation;
      current;
      current = current.getParent()
    ) {
      const state = current.getState();
      if (!state) continue;
      if (state.type === 'stack' && state.index > 0) {
        current.goBack();
        return;
      }
      const first = state.routeNames[0];
      if (first !== undefined && state.routes[state.index]?.name !== first) {
        // popTo puts the first screen in place of the current one when it is not in the stack.
        current.dispatch(
          state.type === 'stack' ? StackActions.popTo(first) : CommonActions.navigate(first),
        );
        return;
      }
    }
  }, [navigation]);
}
