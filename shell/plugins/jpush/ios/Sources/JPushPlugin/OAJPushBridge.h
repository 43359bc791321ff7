// The vendor's SDK behind plain Foundation types, so that the Swift plugin needs none of its headers.
#import <Foundation/Foundation.h>

NS_ASSUME_NONNULL_BEGIN

@protocol OAJPushBridgeDelegate <NSObject>
/// event: notificationReceived, notificationOpened or customMessageReceived.
- (void)jpushBridgeEvent:(NSString *)event message:(NSDictionary *)message;
@end

@interface OAJPushBridge : NSObject

@property (class, readonly, strong) OAJPushBridge *shared;
@property (nonatomic, weak, nullable) id<OAJPushBridgeDelegate> delegate;

- (void)startWithAppKey:(NSString *)appKey channel:(NSString *)channel production:(BOOL)production;
- (void)registerDeviceToken:(NSData *)token;
- (void)setDebugMode:(BOOL)enable;
- (NSString *)registrationID;
- (void)setBadge:(NSInteger)badge;
- (void)setTags:(NSArray<NSString *> *)tags
       sequence:(NSInteger)sequence
     completion:(void (^)(NSInteger code, NSArray<NSString *> *tags))completion;
- (void)setAlias:(NSString *)alias
        sequence:(NSInteger)sequence
      completion:(void (^)(NSInteger code, NSString *alias))completion;

@end

NS_ASSUME_NONNULL_END
