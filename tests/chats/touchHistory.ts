/** The responder system's touch history of one finger that moved from x = 0 to `x`. */
export const touchHistory = (x: number) => ({
  numberActiveTouches: 1,
  indexOfSingleActiveTouch: 0,
  mostRecentTimeStamp: 10,
  touchBank: [
    {
      touchActive: true,
      startPageX: 0,
      startPageY: 0,
      startTimeStamp: 0,
      currentPageX: x,
      currentPageY: 0,
      currentTimeStamp: 10,
      previousPageX: 0,
      previousPageY: 0,
      previousTimeStamp: 0,
    },
  ],
})
