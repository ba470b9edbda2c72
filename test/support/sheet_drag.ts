import { act, screen } from '@testing-library/react-native';

/** A one-finger drag of the view `testID` from y 0 to `dy` over `ms`, as the responder system reports it. */
export function dragSheet(testID: string, dy: number, ms: number): void {
  const sheet = screen.getByTestId(testID);
  const at = (y: number, t: number, prevY: number, prevT: number) => ({
    nativeEvent: { touches: [{}], changedTouches: [{}] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: 0,
          startTimeStamp: 0,
          currentPageX: 0,
          currentPageY: y,
          currentTimeStamp: t,
          previousPageX: 0,
          previousPageY: prevY,
          previousTimeStamp: prevT,
        },
      ],
    },
  });
  // The first 10 points claim the gesture; what counts is measured from there.
  act(() => {
    sheet.props.onStartShouldSetResponderCapture(at(0, 1, 0, 1));
    sheet.props.onMoveShouldSetResponderCapture(at(10, 2, 0, 1));
    if (sheet.props.onMoveShouldSetResponder(at(10, 2, 0, 1)) !== true) throw new Error('the drag was not claimed');
    sheet.props.onResponderGrant(at(10, 2, 0, 1));
    sheet.props.onResponderMove(at(dy, 2 + ms, 10, 2));
    sheet.props.onResponderRelease(at(dy, 2 + ms, dy, 2 + ms));
  });
}
