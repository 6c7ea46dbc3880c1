// Objective-C headers of native libraries that AppDelegate.swift calls; their pods have no Swift module to import.
#import <React/RCTLinkingManager.h>
#import <RNFBAppCheckModule.h>
#import "Orientation.h"
#import "RNSplashScreen.h"
