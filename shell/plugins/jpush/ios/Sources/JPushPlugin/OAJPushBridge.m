#import "OAJPushBridge.h"
#import <UIKit/UIKit.h>
#import <UserNotifications/UserNotifications.h>
// The vendor's pod ships its header in a framework in newer releases, loose in older ones.
#if __has_include(<JPush/JPUSHService.h>)
#import <JPush/JPUSHService.h>
#else
#import "JPUSHService.h"
#endif

@interface OAJPushBridge () <JPUSHRegisterDelegate>
@end

@implementation OAJPushBridge

+ (OAJPushBridge *)shared {
    static OAJPushBridge *bridge;
    static dispatch_once_t once;
    dispatch_once(&once, ^{
        bridge = [[OAJPushBridge alloc] init];
    });
    return bridge;
}

- (void)startWithAppKey:(NSString *)appKey channel:(NSString *)channel production:(BOOL)production {
    [[NSNotificationCenter defaultCenter] addObserver:self
                                             selector:@selector(customMessage:)
                                                 name:kJPFNetworkDidReceiveMessageNotification
                                               object:nil];
    JPUSHRegisterEntity *entity = [[JPUSHRegisterEntity alloc] init];
    entity.types = JPAuthorizationOptionAlert | JPAuthorizationOptionBadge | JPAuthorizationOptionSound;
    [JPUSHService registerForRemoteNotificationConfig:entity delegate:self];
    [JPUSHService setupWithOption:nil appKey:appKey channel:channel apsForProduction:production];
    dispatch_async(dispatch_get_main_queue(), ^{
        [[UIApplication sharedApplication] registerForRemoteNotifications];
    });
}

- (void)registerDeviceToken:(NSData *)token {
    [JPUSHService registerDeviceToken:token];
}

- (void)setDebugMode:(BOOL)enable {
    if (enable) {
        [JPUSHService setDebugMode];
    } else {
        [JPUSHService setLogOFF];
    }
}

- (NSString *)registrationID {
    return [JPUSHService registrationID] ?: @"";
}

- (void)setBadge:(NSInteger)badge {
    [JPUSHService setBadge:badge];
    dispatch_async(dispatch_get_main_queue(), ^{
        [UIApplication sharedApplication].applicationIconBadgeNumber = badge;
    });
}

- (void)setTags:(NSArray<NSString *> *)tags
       sequence:(NSInteger)sequence
     completion:(void (^)(NSInteger, NSArray<NSString *> *))completion {
    [JPUSHService setTags:[NSSet setWithArray:tags]
               completion:^(NSInteger code, NSSet *answered, NSInteger seq) {
                   completion(code, answered.allObjects ?: @[]);
               }
                      seq:sequence];
}

- (void)setAlias:(NSString *)alias
        sequence:(NSInteger)sequence
      completion:(void (^)(NSInteger, NSString *))completion {
    [JPUSHService setAlias:alias
                completion:^(NSInteger code, NSString *answered, NSInteger seq) {
                    completion(code, answered ?: @"");
                }
                       seq:sequence];
}

#pragma mark - what the system and the vendor deliver

- (NSDictionary *)messageOf:(NSDictionary *)userInfo {
    NSMutableDictionary *extras = [NSMutableDictionary dictionary];
    for (id key in userInfo) {
        if (![key isEqual:@"aps"] && [key isKindOfClass:[NSString class]]) extras[key] = userInfo[key];
    }
    return @{ @"aps" : userInfo[@"aps"] ?: @{}, @"extras" : extras };
}

- (void)jpushNotificationCenter:(UNUserNotificationCenter *)center
        willPresentNotification:(UNNotification *)notification
          withCompletionHandler:(void (^)(NSInteger))completionHandler {
    NSDictionary *userInfo = notification.request.content.userInfo;
    if ([notification.request.trigger isKindOfClass:[UNPushNotificationTrigger class]]) {
        [JPUSHService handleRemoteNotification:userInfo];
        [self.delegate jpushBridgeEvent:@"notificationReceived" message:[self messageOf:userInfo]];
    }
    completionHandler(UNNotificationPresentationOptionBadge | UNNotificationPresentationOptionSound |
                      UNNotificationPresentationOptionList | UNNotificationPresentationOptionBanner);
}

- (void)jpushNotificationCenter:(UNUserNotificationCenter *)center
    didReceiveNotificationResponse:(UNNotificationResponse *)response
             withCompletionHandler:(void (^)(void))completionHandler {
    NSDictionary *userInfo = response.notification.request.content.userInfo;
    if ([response.notification.request.trigger isKindOfClass:[UNPushNotificationTrigger class]]) {
        [JPUSHService handleRemoteNotification:userInfo];
        [self.delegate jpushBridgeEvent:@"notificationOpened" message:[self messageOf:userInfo]];
    }
    completionHandler();
}

- (void)jpushNotificationCenter:(UNUserNotificationCenter *)center
    openSettingsForNotification:(UNNotification *)notification {
}

- (void)jpushNotificationAuthorization:(JPAuthorizationStatus)status withInfo:(NSDictionary *)info {
}

- (void)customMessage:(NSNotification *)note {
    NSDictionary *info = note.userInfo ?: @{};
    [self.delegate jpushBridgeEvent:@"customMessageReceived"
                            message:@{
                                @"content" : info[@"content"] ?: @"",
                                @"title" : info[@"title"] ?: @"",
                                @"extras" : info[@"extras"] ?: @{}
                            }];
}

@end
