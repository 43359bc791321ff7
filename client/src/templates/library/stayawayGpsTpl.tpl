<div class="rc-gps">
<div class="rc-gpsbar" onclick="showGps()"><span id="gpsTitle" class="rc-gpstitle">获取</span>当前位置：<span id="gpsAddr" class="rc-gpsaddr">请点击获取当前位置信息</span></div>
<hr class="rc-rule">
<div id="gpsImgDiv" style="display:none"><img id="gpsImg" class="rc-fullimg" src="" alt=""><hr class="rc-rule"></div>
<div class="rc-photoline" onclick="takeSignPhoto()">拍照<img class="rc-camera" src="images/paizhao.png" alt=""><small class="rc-hint">（请采用横向方式拍照获取留证图片）</small></div>
<img id="signImg" class="rc-fullimg" src="" alt="" style="display:none">
<input type="hidden" id="stayawayId" name="stayawayId" value="{{stayawayId}}">
<div class="rc-center"><button type="button" class="rc-button" onclick="saveStayawayGPS()">保存GPS定位</button></div>
</div>
